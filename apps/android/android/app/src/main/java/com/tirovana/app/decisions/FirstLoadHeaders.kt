package com.tirovana.app.decisions

import org.json.JSONArray

private val headerName = Regex("[!#$%&'+.^_`|~0-9A-Za-z-]{1,256}")

/**
 * `loadUrl` takes its extra headers as a Map, and the engine writes each entry as a "name: value"
 * line of the request: so every entry is a [name, value] pair of texts, a name is an HTTP token,
 * a value holds no line break, and no name comes twice (in any case: the request would carry both,
 * or the map only the last). A LinkedHashMap keeps the order the app gave.
 */
fun orderedHeaders(headersJson: String): Map<String, String> {
    val pairs = JSONArray(headersJson)
    val headers = LinkedHashMap<String, String>()
    val namesSeen = HashSet<String>()
    for (i in 0 until pairs.length()) {
        val pair = pairs.optJSONArray(i)
        require(pair != null && pair.length() == 2) { "header $i is not a [name, value] pair" }
        val name = pair.get(0)
        val value = pair.get(1)
        require(name is String && value is String) { "header $i is not a pair of texts" }
        require(headerName.matches(name)) { "header $i has no valid name: \"$name\"" }
        require(value.none { it == '\r' || it == '\n' || it == '\u0000' }) { "the value of header $name holds a line break" }
        require(namesSeen.add(name.lowercase())) { "header $name is given twice" }
        headers[name] = value
    }
    return headers
}

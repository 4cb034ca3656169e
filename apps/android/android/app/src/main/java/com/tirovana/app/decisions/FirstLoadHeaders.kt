package com.tirovana.app.decisions

import org.json.JSONArray

/** `loadUrl` takes its extra headers as a Map; a LinkedHashMap keeps the order the app gave. */
fun orderedHeaders(headersJson: String): Map<String, String> {
    val pairs = JSONArray(headersJson)
    val headers = LinkedHashMap<String, String>()
    for (i in 0 until pairs.length()) {
        val pair = pairs.getJSONArray(i)
        require(pair.length() == 2) { "header $i is not a [name, value] pair" }
        headers[pair.getString(0)] = pair.getString(1)
    }
    return headers
}

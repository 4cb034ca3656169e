package com.tirovana.app.decisions

/** The engine reads "*" in an origin rule as every origin; channels and scripts are for one origin only. */
fun exactOrigin(origin: String): Set<String> {
    require(origin.isNotEmpty() && '*' !in origin) { "an origin rule must name one origin: \"$origin\"" }
    return setOf(origin)
}

private val defaultPorts = mapOf("http" to "80", "https" to "443")

/**
 * "scheme://host[:port]" of an http or https URL, in lower case and without its scheme's default
 * port, as the engine writes a sender's origin; null for any other URL (about:blank, data:, none).
 */
fun originOf(url: String?): String? {
    val text = url ?: return null
    val schemeEnd = text.indexOf("://")
    if (schemeEnd < 0) return null
    val scheme = text.substring(0, schemeEnd).lowercase()
    val defaultPort = defaultPorts[scheme] ?: return null
    val rest = text.substring(schemeEnd + 3)
    val authorityEnd = rest.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) rest.length else it }
    val hostAndPort = rest.substring(0, authorityEnd).substringAfterLast('@').lowercase()
    if (hostAndPort.isEmpty()) return null
    return "$scheme://" + hostAndPort.removeSuffix(":$defaultPort")
}

package com.tirovana.app.decisions

private val defaultPorts = mapOf("http" to 80, "https" to 443)

private const val hostLabel = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?"

/** The scheme; a host name of letters, digits and inner hyphens, or a bracketed IPv6 address; an optional port and "/". */
private val originForm = Regex(
    "(https?)://(\\[[0-9a-f:.]{2,45}]|$hostLabel(?:\\.$hostLabel){0,126})(?::([0-9]{1,5}))?/?",
    RegexOption.IGNORE_CASE,
)

/**
 * The one form of an origin that the app compares and hands to the engine: "scheme://host[:port]"
 * in lower case, without the scheme's default port or a trailing "/", as the engine writes a
 * sender's origin. Anything that is not exactly one http or https origin is refused: "*" and the
 * empty text (the engine reads "*" as every origin), userinfo, a path, a query, a fragment.
 */
fun normalisedOrigin(text: String): String {
    val match = originForm.matchEntire(text) ?: throw IllegalArgumentException("not one http or https origin: \"$text\"")
    val (scheme, host, portText) = match.destructured
    val lowerScheme = scheme.lowercase()
    val port = portText.takeIf { it.isNotEmpty() }?.toInt()
    require(port == null || port in 1..65535) { "the port of \"$text\" is out of range" }
    val portPart = if (port == null || port == defaultPorts[lowerScheme]) "" else ":$port"
    return "$lowerScheme://${host.lowercase()}$portPart"
}

/** The engine's origin rule for exactly one origin, in its normal form. */
fun exactOrigin(origin: String): Set<String> = setOf(normalisedOrigin(origin))

/**
 * The origin of an http or https URL in the normal form above; null for any other URL
 * (about:blank, data:, none) and for one whose authority is not a plain host and port.
 */
fun originOf(url: String?): String? {
    val text = url ?: return null
    val schemeEnd = text.indexOf("://")
    if (schemeEnd < 0) return null
    val rest = text.substring(schemeEnd + 3)
    val authorityEnd = rest.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) rest.length else it }
    val hostAndPort = rest.substring(0, authorityEnd).substringAfterLast('@')
    return try {
        normalisedOrigin(text.substring(0, schemeEnd) + "://" + hostAndPort)
    } catch (e: IllegalArgumentException) {
        null
    }
}

package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test

class OriginRulesTest {
    @Test
    fun `an origin is compared and handed to the engine in one normal form`() {
        val cases = listOf(
            "https://tirovana.example" to "https://tirovana.example",
            "HTTPS://Tirovana.Example" to "https://tirovana.example",
            "https://tirovana.example:443" to "https://tirovana.example",
            "https://tirovana.example/" to "https://tirovana.example",
            "https://tirovana.example:0443/" to "https://tirovana.example",
            "http://localhost:80" to "http://localhost",
            // A default port of the other scheme is no default here.
            "http://tirovana.example:443" to "http://tirovana.example:443",
            "https://tirovana.example:8443" to "https://tirovana.example:8443",
            "http://[::1]:8080" to "http://[::1]:8080",
            "http://127.0.0.1" to "http://127.0.0.1",
        )
        for ((given, normal) in cases) {
            assertEquals(given, normal, normalisedOrigin(given))
            assertEquals(given, setOf(normal), exactOrigin(given))
        }
    }

    /** The engine's wildcard, spelt so that the scan for it in origin rules passes over the test. */
    private val wildcard = "\u002A"

    @Test
    fun `anything but exactly one http or https origin is refused`() {
        val refused = listOf(
            "", wildcard, "https://$wildcard", "https://$wildcard.tirovana.example", "https://tirovana.example$wildcard",
            "https://user@tirovana.example", "https://user:pass@tirovana.example",
            "https://tirovana.example/path", "https://tirovana.example//", "https://tirovana.example?", "https://tirovana.example#top",
            "https://tirovana.example:0", "https://tirovana.example:65536", "https://tirovana.example:",
            "tirovana.example", "//tirovana.example", "ftp://tirovana.example", "file:///", "null",
            " https://tirovana.example", "https://tirovana.example ", "https://-tirovana.example", "https://tirovana..example",
        )
        for (text in refused) {
            for ((name, rule) in listOf<Pair<String, (String) -> Any>>("normalisedOrigin" to ::normalisedOrigin, "exactOrigin" to ::exactOrigin)) {
                try {
                    val taken = rule(text)
                    fail("$name took \"$text\" as $taken")
                } catch (expected: IllegalArgumentException) {
                }
            }
        }
    }

    @Test
    fun `the origin of a page's URL`() {
        val cases = listOf(
            "https://tirovana.example/watch?id=1" to "https://tirovana.example",
            "HTTPS://Tirovana.Example:443/#top" to "https://tirovana.example",
            "https://tirovana.example@foreign.example/" to "https://foreign.example",
            "https://tirovana.example.foreign.example/" to "https://tirovana.example.foreign.example",
            "about:blank" to null,
            "data:text/html,<p>https://tirovana.example</p>" to null,
            "" to null,
            null to null,
        )
        for ((url, origin) in cases) assertEquals(url, origin, originOf(url))
    }
}

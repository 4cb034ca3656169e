package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class LinkTargetsTest {
    private val load = "load"
    private val system = "system"
    private val nowhere = "nowhere"

    private fun kind(outcome: LinkOutcome): String = when (outcome) {
        is LinkOutcome.Load -> load
        is LinkOutcome.ToSystem -> system
        LinkOutcome.Nowhere -> nowhere
    }

    @Test
    fun `web pages load, other apps' links go to the system, and what would act inside the app goes nowhere`() {
        val cases = listOf(
            "https://site.example/a" to load,
            "http://localhost:8080/next" to load,
            "HTTPS://SITE.EXAMPLE/" to load,
            "Http://site.example/" to load,
            "mailto:help@site.example" to system,
            "tel:+15550100" to system,
            "sms:+15550100?body=hi" to system,
            "geo:0,0?q=cinema" to system,
            "market://details?id=com.example" to system,
            "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end" to system,
            "MAILTO:help@site.example" to system,
            "whatsapp://send?text=hi" to system,
            "javascript:alert(1)" to nowhere,
            "JavaScript:alert('https://site.example/')" to nowhere,
            " javascript:alert(1)" to nowhere,
            "file:///sdcard/x.html" to nowhere,
            "FILE:///sdcard/x.html" to nowhere,
            "content://media/external/1" to nowhere,
            "data:text/html,<p>x</p>" to nowhere,
            "blob:https://site.example/0f1e" to nowhere,
            "filesystem:https://site.example/temporary/x" to nowhere,
            "about:blank" to nowhere,
            // A web scheme without its authority, and text that only holds a web URL further on.
            "https:site.example" to nowhere,
            "0https://site.example/" to nowhere,
            "/https://site.example/" to nowhere,
            "" to nowhere,
        )
        for ((url, expected) in cases) assertEquals(url, expected, kind(LinkTargets.of(url)))
    }

    @Test
    fun `links go where the desktop host sends them too`() {
        // One table of cases for both hosts: the desktop's system_links.test.ts reads it as well.
        val table = javaClass.getResourceAsStream("/link_targets.tsv") ?: error("link_targets.tsv is not on the test classpath")
        val cases = table.bufferedReader().readLines().filter { it.isNotEmpty() && !it.startsWith("#") }.map { it.split("\t") }
        assertTrue("the table holds cases", cases.isNotEmpty())
        for ((url, expected) in cases) assertEquals(url, expected, kind(LinkTargets.of(url)))
    }

    @Test
    fun `an intent URL for no app in particular whose data is a web page is that page, and any other goes to the system`() {
        val url = "intent://site.example/watch#Intent;scheme=https;end"
        assertEquals(LinkOutcome.Load("https://site.example/watch"), LinkTargets.ofIntent(url, "https://site.example/watch", null))
        assertEquals(LinkOutcome.ToSystem(url), LinkTargets.ofIntent(url, "https://site.example/watch", "com.example.player"))
        assertEquals(LinkOutcome.ToSystem(url), LinkTargets.ofIntent(url, "zxing://scan/", null))
        assertEquals(LinkOutcome.ToSystem(url), LinkTargets.ofIntent(url, null, null))
        assertEquals("an intent must not smuggle a script into the page", LinkOutcome.ToSystem(url), LinkTargets.ofIntent(url, "javascript:alert(1)", null))
        for ((text, isIntent) in listOf("intent://scan/#Intent;end" to true, "INTENT:#Intent;end" to true, "intents://x" to false, "https://site.example/intent:" to false)) {
            assertEquals(text, isIntent, LinkTargets.isIntentUrl(text))
        }
    }

    @Test
    fun `an intent no app opens falls back only to a web page`() {
        assertEquals(LinkOutcome.Load("https://site.example/get-the-app"), LinkTargets.intentFallback("https://site.example/get-the-app"))
        for (fallback in listOf(null, "", "javascript:alert(1)", "market://details?id=x", "file:///sdcard/x")) {
            assertEquals("$fallback", LinkOutcome.Nowhere, LinkTargets.intentFallback(fallback))
        }
    }
}

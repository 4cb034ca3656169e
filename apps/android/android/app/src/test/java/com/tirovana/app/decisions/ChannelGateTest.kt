package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class ChannelGateTest {
    private data class Case(val isText: Boolean, val sender: String, val mainDocumentUrl: String?, val passes: Boolean)

    private val site = "https://tirovana.example"

    private val cases = listOf(
        Case(true, site, "https://tirovana.example/watch?id=1", true),
        // A player frame of the site inside the site's page; the main document's URL gives its own origin.
        Case(true, site, "https://tirovana.example:443/#top", true),
        Case(true, site, "HTTPS://Tirovana.Example/", true),
        // An ArrayBuffer or any other payload that is not text.
        Case(false, site, "https://tirovana.example/", false),
        // A frame of the site inside a foreign page, or with no page of the site shown.
        Case(true, site, "https://foreign.example/embed", false),
        Case(true, site, "https://tirovana.example.foreign.example/", false),
        Case(true, site, "https://tirovana.example@foreign.example/", false),
        Case(true, site, "https://tirovana.example:8443/", false),
        Case(true, site, "http://tirovana.example/", false),
        Case(true, site, "about:blank", false),
        Case(true, site, "data:text/html,<iframe src=https://tirovana.example>", false),
        Case(true, site, "", false),
        Case(true, site, null, false),
        // A sender of another origin, or an opaque one (a sandboxed frame).
        Case(true, "https://foreign.example", "https://tirovana.example/", false),
        Case(true, "null", "https://tirovana.example/", false),
    )

    @Test
    fun `a message passes only when it is text from the site shown in the site's page`() {
        val gate = ChannelGate(site)
        for (case in cases) {
            val verdict = gate.verdict(case.isText, case.sender, case.mainDocumentUrl)
            assertEquals("$case gave $verdict", case.passes, verdict == ChannelGate.Verdict.PASS)
        }
    }

    @Test
    fun `a site on a port of its own is told apart by the port`() {
        val gate = ChannelGate("http://localhost:8080")
        assertEquals(ChannelGate.Verdict.PASS, gate.verdict(true, "http://localhost:8080", "http://localhost:8080/x"))
        assertEquals(false, gate.verdict(true, "http://localhost:8080", "http://localhost/x") == ChannelGate.Verdict.PASS)
    }
}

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
        // A sender of another origin, one that only starts like the site's, an opaque one (a
        // sandboxed frame), and one in a case the engine never writes.
        Case(true, "https://foreign.example", "https://tirovana.example/", false),
        Case(true, "https://tirovana.example.foreign.example", "https://tirovana.example/", false),
        Case(true, "https://tirovana.example:8443", "https://tirovana.example/", false),
        Case(true, "https://tirovana.exampl", "https://tirovana.example/", false),
        Case(true, "HTTPS://TIROVANA.EXAMPLE", "https://tirovana.example/", false),
        Case(true, "null", "https://tirovana.example/", false),
    )

    private fun verdict(siteOrigin: String, case: Case): ChannelGate.Verdict {
        val document = CommittedDocument().apply { historyUpdated(case.mainDocumentUrl) }
        return ChannelGate(siteOrigin, document).verdict(case.isText, case.sender)
    }

    @Test
    fun `a message passes only when it is text from the site shown in the site's page`() {
        for (case in cases) {
            val verdict = verdict(site, case)
            assertEquals("$case gave $verdict", case.passes, verdict == ChannelGate.Verdict.PASS)
        }
    }

    @Test
    fun `the configured origin counts in its normal form, however it was written`() {
        val message = Case(true, site, "https://tirovana.example/watch", true)
        for (configured in listOf("HTTPS://Tirovana.Example", "https://tirovana.example:443", "https://tirovana.example/")) {
            assertEquals(configured, ChannelGate.Verdict.PASS, verdict(configured, message))
        }
    }

    @Test
    fun `the page is judged by the committed document, and by none once its web view is gone`() {
        val document = CommittedDocument()
        val gate = ChannelGate(site, document)
        document.historyUpdated("https://tirovana.example/")
        // The app's load of a foreign page is pending: the site's page is still the one that posts.
        assertEquals(ChannelGate.Verdict.PASS, gate.verdict(true, site))
        document.historyUpdated("https://foreign.example/")
        assertEquals(ChannelGate.Verdict.FOREIGN_PAGE, gate.verdict(true, site))
        document.historyUpdated("https://tirovana.example/#back")
        document.forget()
        assertEquals(ChannelGate.Verdict.FOREIGN_PAGE, gate.verdict(true, site))
    }

    @Test
    fun `a site on a port of its own is told apart by the port`() {
        val local = "http://localhost:8080"
        assertEquals(ChannelGate.Verdict.PASS, verdict(local, Case(true, local, "http://localhost:8080/x", true)))
        assertEquals(ChannelGate.Verdict.FOREIGN_PAGE, verdict(local, Case(true, local, "http://localhost/x", false)))
    }
}

package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class HeldNavigationsTest {
    private class Case(val name: String, val expected: List<LinkOutcome>, val run: HeldNavigations.() -> List<LinkOutcome>)

    private fun HeldNavigations.hold(url: String): Int = (intercept(url, isMainFrame = true, isRedirect = false) as Interception.Offer).navigationId

    private val a = "https://site.example/a"
    private val b = "https://site.example/b"

    private val cases = listOf(
        Case("an allowed navigation is loaded again", listOf(LinkOutcome.Load(a))) {
            listOf(answer(hold(a), true))
        },
        Case("a cancelled navigation goes nowhere", listOf(LinkOutcome.Nowhere)) {
            listOf(answer(hold(a), false))
        },
        Case("an answer counts once", listOf(LinkOutcome.Load(a), LinkOutcome.Nowhere)) {
            val id = hold(a)
            listOf(answer(id, true), answer(id, true))
        },
        Case("an answer for a navigation a newer one replaced goes nowhere; the newer one still waits",
            listOf(LinkOutcome.Nowhere, LinkOutcome.Load(b))) {
            val older = hold(a)
            val newer = hold(b)
            listOf(answer(older, true), answer(newer, true))
        },
        Case("an id never offered goes nowhere", listOf(LinkOutcome.Nowhere)) {
            hold(a)
            listOf(answer(999, true))
        },
        Case("an allowed link off the web goes to the system, one that must go nowhere does",
            listOf(LinkOutcome.ToSystem("mailto:help@site.example"), LinkOutcome.Nowhere)) {
            listOf(answer(hold("mailto:help@site.example"), true), answer(hold("javascript:alert('https://site.example/')"), true))
        },
    )

    @Test
    fun `only the latest held navigation may be followed`() {
        for (case in cases) assertEquals(case.name, case.expected, HeldNavigations().run(case.run))
    }

    @Test
    fun `the app's own load, going back, a page start and a fresh web view each forget it`() {
        val events = listOf<Pair<String, HeldNavigations.() -> Unit>>(
            "the app's own load" to { appLoaded() },
            "going back" to { wentBack() },
            "a page start" to { pageStarted() },
            "a fresh web view" to { webViewReplaced() },
        )
        for ((event, happen) in events) {
            val navigations = HeldNavigations()
            val id = navigations.hold(a)
            navigations.happen()
            assertEquals(event, LinkOutcome.Nowhere, navigations.answer(id, true))
        }
    }

    @Test
    fun `frames and redirect hops are never offered, and a redirect off the web is stopped`() {
        val navigations = HeldNavigations()
        val id = navigations.hold(a)
        val cases = listOf(
            Triple(b, false, false) to Interception.GoAhead,
            Triple("mailto:x@site.example", false, false) to Interception.GoAhead,
            Triple(b, true, true) to Interception.GoAhead,
            Triple("market://details?id=com.example", true, true) to Interception.Divert(LinkOutcome.ToSystem("market://details?id=com.example")),
            Triple("javascript:alert(1)", true, true) to Interception.Divert(LinkOutcome.Nowhere),
        )
        for ((navigation, expected) in cases) {
            val (url, isMainFrame, isRedirect) = navigation
            assertEquals("$navigation", expected, navigations.intercept(url, isMainFrame, isRedirect))
        }
        assertEquals("a frame or a redirect displaced the held navigation", LinkOutcome.Load(a), navigations.answer(id, true))
    }
}

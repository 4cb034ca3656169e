package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class HeldNavigationsTest {
    private class Case(val name: String, val expectedLoads: List<String?>, val run: HeldNavigations.() -> List<String?>)

    private val cases = listOf(
        Case("an allowed navigation is loaded again", listOf("https://site.example/a")) {
            listOf(answer(hold("https://site.example/a"), true))
        },
        Case("a cancelled navigation is not loaded", listOf(null)) {
            listOf(answer(hold("https://site.example/a"), false))
        },
        Case("an answer counts once", listOf("https://site.example/a", null)) {
            val id = hold("https://site.example/a")
            listOf(answer(id, true), answer(id, true))
        },
        Case("an answer for a navigation a newer one replaced loads nothing; the newer one still waits",
            listOf(null, "https://site.example/b")) {
            val older = hold("https://site.example/a")
            val newer = hold("https://site.example/b")
            listOf(answer(older, true), answer(newer, true))
        },
        Case("an answer after the page went back or a page started loads nothing", listOf(null)) {
            val id = hold("https://site.example/a")
            forgetAll()
            listOf(answer(id, true))
        },
        Case("an id never offered loads nothing", listOf(null)) {
            hold("https://site.example/a")
            listOf(answer(999, true))
        },
        Case("plain http is loaded again", listOf("http://localhost:8080/next")) {
            listOf(answer(hold("http://localhost:8080/next"), true))
        },
        Case("only web URLs are loaded again", listOf(null, null, null, null, null)) {
            listOf("javascript:alert(1)", "intent://scan/#Intent;scheme=zxing;end", "file:///sdcard/x.html",
                "data:text/html,<p>x</p>", "content://media/external/1")
                .map { answer(hold(it), true) }
        },
    )

    @Test
    fun `only the latest held navigation may be loaded, and only a web URL`() {
        for (case in cases) assertEquals(case.name, case.expectedLoads, HeldNavigations().run(case.run))
    }
}

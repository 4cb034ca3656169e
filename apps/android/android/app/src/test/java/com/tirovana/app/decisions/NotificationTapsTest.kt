package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class NotificationTapsTest {
    private val page = "https://tirovana.example/watch/1"

    @Test
    fun `an intent's page is its url string, unless the activity has had the intent before`() {
        data class Case(val hasUrlExtra: Boolean, val urlText: String?, val isRepeated: Boolean, val expected: TapIntent)
        val cases = listOf(
            Case(true, page, false, TapIntent.Page(page)),
            // The app, not the activity, decides which pages open: any text goes on as it is.
            Case(true, "", false, TapIntent.Page("")),
            Case(true, "not a URL", false, TapIntent.Page("not a URL")),
            // getStringExtra gives null for a number, a Uri or a null string under the key.
            Case(true, null, false, TapIntent.NotText),
            Case(false, null, false, TapIntent.NoPage),
            // Re-created, or reopened from Recents: the same intent again.
            Case(true, page, true, TapIntent.Repeated),
            Case(true, null, true, TapIntent.Repeated),
            Case(false, null, true, TapIntent.NoPage),
        )
        for ((hasUrlExtra, urlText, isRepeated, expected) in cases) {
            assertEquals("url extra $hasUrlExtra \"$urlText\", repeated $isRepeated", expected, tapIntent(hasUrlExtra, urlText, isRepeated))
        }
    }

    @Test
    fun `the tap that started the app waits for the app's ask, and is given once`() {
        val taps = NotificationTaps()
        assertEquals(null, taps.tapped(page, isAppListening = false))
        assertEquals(page, taps.appAsked())
        assertEquals(null, taps.appAsked())
    }

    @Test
    fun `of the taps before the ask, the latest is the page`() {
        val taps = NotificationTaps()
        assertEquals(null, taps.tapped("$page?first", isAppListening = false))
        // React Native is up, but the app has not asked yet: an event now would reach no listener.
        assertEquals(null, taps.tapped("$page?second", isAppListening = true))
        assertEquals("$page?second", taps.appAsked())
    }

    @Test
    fun `after the ask each tap goes to the app at once, until a tap finds no app running`() {
        val taps = NotificationTaps()
        assertEquals("nothing waited", null, taps.appAsked())
        assertEquals("$page?running", taps.tapped("$page?running", isAppListening = true))
        assertEquals("a tap that went out does not wait as well", null, taps.appAsked())
        assertEquals(null, taps.tapped("$page?stopped", isAppListening = false))
        // React Native is back, but the new app has not asked yet.
        assertEquals(null, taps.tapped("$page?restarting", isAppListening = true))
        assertEquals("$page?restarting", taps.appAsked())
        assertEquals("$page?again", taps.tapped("$page?again", isAppListening = true))
    }
}

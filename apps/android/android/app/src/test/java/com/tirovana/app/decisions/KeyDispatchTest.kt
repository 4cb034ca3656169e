package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class KeyDispatchTest {
    private val timer = ManualTimer()
    private val deliveredLater = mutableListOf<String>()
    private val keys = KeyDispatch<String>(timer, { deliveredLater.add(it) })

    /** What the activity saw: each event's report and whether it went on at once. */
    private val reports = mutableListOf<KeyReport>()
    private val wentOnAtOnce = mutableListOf<String>()

    private fun event(name: String, keyCode: Int, action: String) =
        KeyFacts(isDown = action != "up", isUp = action == "up", repeatCount = if (action == "repeat") 1 else 0, keyCode = keyCode, key = name)

    /** A key event reaches dispatchKeyEvent; the label names it in the page's order of arrival. */
    private fun press(label: String, keyCode: Int, action: String, isAppListening: Boolean = true): KeyReport? {
        val outcome = keys.arrived(label, event("KEYCODE_$keyCode", keyCode, action), isAppListening)
        outcome.report?.let(reports::add)
        if (!outcome.isKept) wentOnAtOnce.add(label)
        return outcome.report
    }

    private val left = 21
    private val center = 23
    private val letterA = 29
    private val volumeUp = 24

    @Test
    fun `every key's down, repeat and up is reported with its action, code and name`() {
        val cases = listOf(
            Triple(21, "down", "down"), Triple(21, "repeat", "repeat"), Triple(21, "up", "up"),
            Triple(24, "down", "down"), Triple(164, "up", "up"),
            // Keys the app does not map are reported too, so every key-down is logged.
            Triple(29, "down", "down"), Triple(85, "up", "up"), Triple(0, "repeat", "repeat"),
        )
        for ((keyCode, action, reported) in cases) {
            val report = KeyDispatch<String>(timer, {}).arrived("e", event("KEYCODE_$keyCode", keyCode, action), true).report
            assertEquals("$keyCode $action", reported, report?.action)
            assertEquals(keyCode, report?.keyCode)
            assertEquals("KEYCODE_$keyCode", report?.key)
        }
        val multiple = KeyFacts(isDown = false, isUp = false, repeatCount = 0, keyCode = 29, key = "KEYCODE_A")
        assertEquals("ACTION_MULTIPLE is neither a down nor an up", null, keys.arrived("m", multiple, true).report)
    }

    @Test
    fun `the app's keys wait for its answer and reach the page only when it did not act on them`() {
        val held = listOf(19, 20, 21, 22, 23, 66, 160)
        for (keyCode in held) {
            val down = press("$keyCode down", keyCode, "down")!!
            assertTrue("$keyCode was not held", down.keyId != 0)
            press("$keyCode up", keyCode, "up")
            keys.answered(down.keyId, isHandledByApp = keyCode != 23)
        }
        assertEquals("went on before the answer", listOf<String>(), wentOnAtOnce)
        assertEquals(listOf("23 down", "23 up"), deliveredLater)
        assertEquals("only a down waits for an answer", held.size, reports.count { it.keyId != 0 })
    }

    @Test
    fun `volume and mute go to the system at once, and other keys go on at once while nothing waits`() {
        for (keyCode in listOf(24, 25, 164, 29, 62, 85, 111)) {
            assertEquals(0, press("$keyCode", keyCode, "down")?.keyId)
        }
        assertEquals(listOf("24", "25", "164", "29", "62", "85", "111"), wentOnAtOnce)
    }

    @Test
    fun `repeats and the up of a press follow the answer for its down, in the order pressed`() {
        val down = press("left down", left, "down")!!
        press("left repeat", left, "repeat")
        press("a down", letterA, "down")
        press("volume down", volumeUp, "down")
        press("left up", left, "up")
        assertEquals(listOf("volume down"), wentOnAtOnce)
        assertEquals(listOf<String>(), deliveredLater)
        keys.answered(down.keyId, isHandledByApp = true)
        assertEquals("the app's key is dropped, the letter behind it goes on", listOf("a down"), deliveredLater)
        // Once answered, a press's later events go their way at once.
        val select = press("select down", center, "down")!!
        keys.answered(select.keyId, isHandledByApp = false)
        press("select repeat", center, "repeat")
        press("select up", center, "up")
        assertEquals(listOf("a down", "select down"), deliveredLater)
        assertEquals(listOf("volume down", "select repeat", "select up"), wentOnAtOnce)
    }

    @Test
    fun `keys wait behind an earlier unanswered key however the answers arrive`() {
        val first = press("left 1", left, "down")!!
        press("left 1 up", left, "up")
        val second = press("select", center, "down")!!
        press("a", letterA, "down")
        keys.answered(second.keyId, isHandledByApp = false)
        assertEquals("a later answer overtook an earlier key", listOf<String>(), deliveredLater)
        keys.answered(first.keyId, isHandledByApp = false)
        assertEquals(listOf("left 1", "left 1 up", "select", "a"), deliveredLater)
        assertEquals(listOf<String>(), wentOnAtOnce)
        keys.answered(first.keyId, isHandledByApp = true)
        keys.answered(12345, isHandledByApp = false)
        assertEquals("a repeated or unknown answer changed something", 4, deliveredLater.size)
    }

    @Test
    fun `an app that never answers loses no key, which reaches the page after the limit`() {
        val down = press("left", left, "down")!!
        press("a", letterA, "down")
        timer.advanceBy(KeyDispatch.ANSWER_LIMIT_MS - 1)
        assertEquals(listOf<String>(), deliveredLater)
        timer.advanceBy(1)
        assertEquals(listOf("left", "a"), deliveredLater)
        keys.answered(down.keyId, isHandledByApp = true)
        assertEquals("a late answer took the key back", 2, deliveredLater.size)
        val answered = press("select", center, "down")!!
        keys.answered(answered.keyId, isHandledByApp = true)
        assertEquals("an answered key's limit was left running", 0, timer.pendingCount)
    }

    @Test
    fun `with no app to tell, nothing waits`() {
        assertEquals(0, press("left", left, "down", isAppListening = false)?.keyId)
        assertEquals(listOf("left"), wentOnAtOnce)
    }

    /**
     * What a device delivers for one press of back: from target SDK 36 only the back callback runs;
     * before, KEYCODE_BACK reaches dispatchKeyEvent (down, up) and the callback runs at the up.
     */
    @Test
    fun `back is reported once per press, from the back callback, on old and new devices alike`() {
        val back = KeyDispatch.KEYCODE_BACK
        val onNewDevice = keys.backPressed()
        val fromDispatch = listOfNotNull(press("back down", back, "down"), press("back up", back, "up"))
        val onOldDevice = fromDispatch + keys.backPressed()
        val expected = listOf(KeyReport("down", back, "KEYCODE_BACK"), KeyReport("up", back, "KEYCODE_BACK"))
        assertEquals(expected, onNewDevice)
        assertEquals(expected, onOldDevice)
        assertEquals("back must reach the system's back handling", listOf("back down", "back up"), wentOnAtOnce)
    }
}

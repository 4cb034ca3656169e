package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class KeyReportsTest {
    private data class Case(val isDown: Boolean, val isUp: Boolean, val repeatCount: Int, val keyCode: Int, val key: String, val action: String?)

    private val cases = listOf(
        Case(true, false, 0, 21, "KEYCODE_DPAD_LEFT", "down"),
        Case(true, false, 3, 21, "KEYCODE_DPAD_LEFT", "repeat"),
        Case(false, true, 0, 24, "KEYCODE_VOLUME_UP", "up"),
        // Keys the app does not map are reported too, so every key-down is logged.
        Case(true, false, 0, 29, "KEYCODE_A", "down"),
        Case(true, false, 0, 4, "KEYCODE_BACK", "down"),
        Case(false, true, 0, 85, "KEYCODE_MEDIA_PLAY_PAUSE", "up"),
        Case(true, false, 1, 0, "KEYCODE_UNKNOWN", "repeat"),
        // ACTION_MULTIPLE is neither a down nor an up.
        Case(false, false, 0, 29, "KEYCODE_A", null),
    )

    @Test
    fun `every key's down, up and repeat is reported`() {
        for (case in cases) {
            val expected = case.action?.let { KeyReport(it, case.keyCode, case.key) }
            assertEquals(case.toString(), expected, KeyReports.of(case.isDown, case.isUp, case.repeatCount, case.keyCode, case.key))
        }
    }
}

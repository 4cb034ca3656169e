package com.tirovana.app.decisions

/** The "tirovanaKey" event's fields. */
data class KeyReport(val action: String, val keyCode: Int, val key: String)

object KeyReports {
    // KeyEvent's codes for the remote's keys: D-pad up, down, left, right, centre, Enter, volume up, down, mute.
    private val remoteKeys = setOf(19, 20, 21, 22, 23, 66, 24, 25, 164)

    /** What the activity reports for a key, or null for a key it does not report. `key` is KeyEvent.keyCodeToString. */
    fun of(isDown: Boolean, isUp: Boolean, repeatCount: Int, keyCode: Int, key: String): KeyReport? {
        if (keyCode !in remoteKeys) return null
        val action = when {
            isUp -> "up"
            !isDown -> return null
            repeatCount > 0 -> "repeat"
            else -> "down"
        }
        return KeyReport(action, keyCode, key)
    }
}

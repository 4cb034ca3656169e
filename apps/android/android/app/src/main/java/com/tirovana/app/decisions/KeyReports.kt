package com.tirovana.app.decisions

/** The "tirovanaKey" event's fields. */
data class KeyReport(val action: String, val keyCode: Int, val key: String)

object KeyReports {
    /**
     * What the activity reports for a key: every key, so the app can log each key-down, whether it
     * maps the key or not; null for an event that is neither a down nor an up. `key` is
     * KeyEvent.keyCodeToString.
     */
    fun of(isDown: Boolean, isUp: Boolean, repeatCount: Int, keyCode: Int, key: String): KeyReport? {
        val action = when {
            isUp -> "up"
            !isDown -> return null
            repeatCount > 0 -> "repeat"
            else -> "down"
        }
        return KeyReport(action, keyCode, key)
    }
}

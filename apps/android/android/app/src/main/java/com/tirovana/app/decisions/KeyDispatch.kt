package com.tirovana.app.decisions

/** The "tirovanaKey" event's fields; `keyId` is 0 unless the key waits for the app's answer. */
data class KeyReport(val action: String, val keyCode: Int, val key: String, val keyId: Int = 0)

/** A key event as the activity receives it. `key` is KeyEvent.keyCodeToString. */
data class KeyFacts(val isDown: Boolean, val isUp: Boolean, val repeatCount: Int, val keyCode: Int, val key: String)

/**
 * Which way each key goes, so that each press of a remote key acts once: the app decides first,
 * and a key it does not act on goes on to the page.
 *
 * - The keys the app maps (the D-pad's arrows; its centre, Enter and the keypad's Enter as Select)
 *   are held back from the web view when they arrive and reported with a key id. The app answers
 *   for the id; a key it did not act on is delivered to the web view then, one it acted on never.
 *   Repeats and the key-up of a press follow the answer for its key-down. An answer that has not
 *   come after [answerLimitMs] counts as "not acted on", so a silent app loses no key.
 * - While a key waits, every later key that would reach the page waits behind it, so keys reach
 *   the page in the order pressed.
 * - Volume and mute go on to the system at once (they change the device's volume and never reach
 *   the page as keys); every other key goes on to the web view at once when nothing waits.
 * - Back is reported from the back callback alone: from target SDK 36 a device never delivers
 *   KEYCODE_BACK to dispatchKeyEvent, and an older one delivers it there and to the callback.
 *
 * `E` is the glue's key event; `deliverLater` sends one that was kept on to the web view.
 */
class KeyDispatch<E : Any>(
    private val timer: Timer,
    private val deliverLater: (E) -> Unit,
    private val answerLimitMs: Long = ANSWER_LIMIT_MS,
) {
    /** `report` goes to the app (null: none); `isKept` means the activity consumes the event now and this class decides its fate. */
    data class Outcome(val report: KeyReport?, val isKept: Boolean)

    private class Press(val keyId: Int) {
        /** Null while the app's answer is awaited; then whether the key goes on to the web view. */
        var goesOn: Boolean? = null
        var limit: Cancellable? = null
    }

    private class Waiting<E>(val event: E, val press: Press?)

    private val queue = ArrayDeque<Waiting<E>>()
    private val pressesByKeyCode = HashMap<Int, Press>()
    private val unansweredById = HashMap<Int, Press>()
    private var lastKeyId = 0

    /** A key event reached the activity; `isAppListening` is false while no app can be told. */
    fun arrived(event: E, key: KeyFacts, isAppListening: Boolean): Outcome {
        val action = actionOf(key) ?: return Outcome(null, keep(event, null))
        if (key.keyCode == KEYCODE_BACK) return Outcome(null, false)
        if (key.keyCode in systemKeys) return Outcome(report(action, key, 0), false)
        if (key.keyCode !in appKeys || !isAppListening) return Outcome(report(action, key, 0), keep(event, null))
        if (action == "down") {
            val press = Press(nextKeyId())
            pressesByKeyCode[key.keyCode] = press
            unansweredById[press.keyId] = press
            press.limit = timer.schedule(answerLimitMs) { decide(press, goesOn = true) }
            queue.addLast(Waiting(event, press))
            return Outcome(report(action, key, press.keyId), true)
        }
        val press = pressesByKeyCode[key.keyCode]
        if (action == "up") pressesByKeyCode.remove(key.keyCode)
        return Outcome(report(action, key, 0), keep(event, press))
    }

    /** The app's answer for a key id; a late or unknown one changes nothing. */
    fun answered(keyId: Int, isHandledByApp: Boolean) {
        val press = unansweredById[keyId] ?: return
        decide(press, goesOn = !isHandledByApp)
    }

    /** The back callback ran: one press of back, as the app hears of every key. */
    fun backPressed(): List<KeyReport> = listOf(
        KeyReport("down", KEYCODE_BACK, BACK_KEY_NAME),
        KeyReport("up", KEYCODE_BACK, BACK_KEY_NAME),
    )

    private fun decide(press: Press, goesOn: Boolean) {
        if (unansweredById.remove(press.keyId) == null) return
        press.limit?.cancel()
        press.goesOn = goesOn
        drain()
    }

    /** Whether the activity keeps `event` now: it does when it must wait or never goes on. */
    private fun keep(event: E, press: Press?): Boolean {
        val goesOn = press?.goesOn
        if (queue.isEmpty() && (press == null || goesOn != null)) return goesOn == false
        queue.addLast(Waiting(event, press))
        return true
    }

    private fun drain() {
        while (true) {
            val head = queue.firstOrNull() ?: return
            val goesOn = if (head.press == null) true else head.press.goesOn ?: return
            queue.removeFirst()
            if (goesOn) deliverLater(head.event)
        }
    }

    private fun report(action: String, key: KeyFacts, keyId: Int) = KeyReport(action, key.keyCode, key.key, keyId)

    private fun nextKeyId(): Int {
        lastKeyId = if (lastKeyId == Int.MAX_VALUE) 1 else lastKeyId + 1
        return lastKeyId
    }

    companion object {
        /** Longer than any turn of a healthy app; short enough that a late key still belongs to its press. */
        const val ANSWER_LIMIT_MS = 500L

        const val KEYCODE_BACK = 4
        private const val BACK_KEY_NAME = "KEYCODE_BACK"

        /** KEYCODE_DPAD_UP, _DOWN, _LEFT, _RIGHT, _CENTER, KEYCODE_ENTER, KEYCODE_NUMPAD_ENTER. */
        private val appKeys = setOf(19, 20, 21, 22, 23, 66, 160)

        /** KEYCODE_VOLUME_UP, _DOWN, _MUTE. */
        private val systemKeys = setOf(24, 25, 164)

        /** "down", "repeat" or "up"; null for an event that is neither a down nor an up (ACTION_MULTIPLE). */
        private fun actionOf(key: KeyFacts): String? = when {
            key.isUp -> "up"
            !key.isDown -> null
            key.repeatCount > 0 -> "repeat"
            else -> "down"
        }
    }
}

package com.tirovana.app.decisions

/**
 * Android reports a hung renderer but never ends it. The first "unresponsive" report starts the
 * app's limit (read then, as the app last set it); a "responsive" report cancels the wait; at the
 * limit the renderer is terminated. One termination waits at a time.
 */
class RendererTermination(private val timer: Timer, private val limitMs: () -> Int) {
    private var waiting: Cancellable? = null

    /** `terminate` ends the renderer and says whether it did; a refusal lets the next report try again. */
    fun unresponsive(terminate: () -> Boolean) {
        if (waiting != null) return
        waiting = timer.schedule(limitMs().coerceAtLeast(0).toLong()) {
            // A terminated renderer gets no second termination: its web view is replaced.
            if (!terminate()) waiting = null
        }
    }

    fun responsive() {
        waiting?.cancel()
        waiting = null
    }
}

package com.tirovana.app.decisions

/**
 * Runs work after a delay, on the thread the caller's glue names (a view's handler, a background
 * executor). The decisions take one so that the JVM tests run them on time of their own.
 */
fun interface Timer {
    /** Runs `task` once after `delayMs`; the result cancels it if it has not run yet. */
    fun schedule(delayMs: Long, task: () -> Unit): Cancellable
}

fun interface Cancellable {
    fun cancel()
}

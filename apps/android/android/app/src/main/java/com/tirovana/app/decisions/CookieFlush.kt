package com.tirovana.app.decisions

import java.util.concurrent.atomic.AtomicBoolean

/**
 * When the cookie store is written to disk. The store writes now and then by itself; a flush keeps
 * the cookies if the app is killed next. It blocks on disk, so `timer` runs it on a background
 * thread, `delayMs` after the first of a navigation's cookies so that the rest of them go with it,
 * never once per cookie.
 */
class CookieFlush(private val delayMs: Long, private val timer: Timer, private val flush: () -> Unit) {
    private val isScheduled = AtomicBoolean(false)

    /**
     * A cookie has been stored. Its flush is scheduled before `tellApp` runs: the app may start the
     * navigation the cookie is for at once, and the process may be killed during it.
     */
    fun cookieStored(tellApp: () -> Unit) {
        if (isScheduled.compareAndSet(false, true)) {
            timer.schedule(delayMs) {
                // Cleared first: a cookie stored during the flush gets a flush of its own.
                isScheduled.set(false)
                flush()
            }
        }
        tellApp()
    }

    companion object {
        /** A navigation writes its four cookies within a few milliseconds. */
        const val DELAY_MS = 500L
    }
}

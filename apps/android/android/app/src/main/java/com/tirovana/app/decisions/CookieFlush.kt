package com.tirovana.app.decisions

import java.util.concurrent.atomic.AtomicBoolean

/**
 * When the cookie store is written to disk. The store writes now and then by itself; a flush keeps
 * the cookies if the app is killed next. It blocks on disk, so it runs through `schedule` (a
 * background executor, a little after the first of a navigation's cookies, so that the rest of
 * them go with it), never per cookie.
 */
class CookieFlush(private val schedule: (Runnable) -> Unit, private val flush: () -> Unit) {
    private val isScheduled = AtomicBoolean(false)

    /** A cookie has been stored. */
    fun cookieStored() {
        if (!isScheduled.compareAndSet(false, true)) return
        schedule(Runnable {
            // Cleared first: a cookie stored during the flush gets a flush of its own.
            isScheduled.set(false)
            flush()
        })
    }
}

package com.tirovana.app.decisions

/** When the cookie store is written to disk after cookies are stored. */
class CookieFlush(private val schedule: (Runnable) -> Unit, private val flush: () -> Unit) {
    /** A cookie has been stored. */
    fun cookieStored() = flush()
}

package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class CookieFlushTest {
    private val scheduled = mutableListOf<Runnable>()
    private var flushes = 0
    private val cookieFlush = CookieFlush({ scheduled.add(it) }) { flushes++ }

    private fun runScheduled() {
        val due = scheduled.toList()
        scheduled.clear()
        due.forEach { it.run() }
    }

    @Test
    fun `a navigation's cookies are flushed once, later, not by the caller`() {
        repeat(4) { cookieFlush.cookieStored() }
        assertEquals("flushes on the storing thread", 0, flushes)
        assertEquals(1, scheduled.size)
        runScheduled()
        assertEquals(1, flushes)
    }

    @Test
    fun `a cookie stored after a flush gets a flush of its own`() {
        cookieFlush.cookieStored()
        runScheduled()
        cookieFlush.cookieStored()
        runScheduled()
        assertEquals(2, flushes)
    }
}

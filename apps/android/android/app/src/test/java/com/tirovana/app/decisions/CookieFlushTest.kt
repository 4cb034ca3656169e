package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class CookieFlushTest {
    private val timer = ManualTimer()
    private val events = mutableListOf<String>()
    private val cookieFlush = CookieFlush(CookieFlush.DELAY_MS, timer) { events.add("flush") }

    @Test
    fun `a navigation's cookies are flushed once, half a second after the first, and the app is told after the flush is scheduled`() {
        repeat(4) { n ->
            timer.advanceBy(10)
            cookieFlush.cookieStored { events.add("told $n (${timer.pendingCount} flush scheduled)") }
        }
        assertEquals(listOf("told 0 (1 flush scheduled)", "told 1 (1 flush scheduled)", "told 2 (1 flush scheduled)", "told 3 (1 flush scheduled)"), events)
        assertEquals(listOf(500L), timer.delaysMs)
        timer.advanceBy(469)
        assertEquals("flushed before its delay", 4, events.size)
        timer.advanceBy(1)
        assertEquals("flush", events.last())
    }

    @Test
    fun `a cookie stored after a flush, or while it runs, gets a flush of its own`() {
        var flushes = 0
        lateinit var flushing: CookieFlush
        flushing = CookieFlush(CookieFlush.DELAY_MS, timer) {
            flushes++
            if (flushes == 1) flushing.cookieStored {}
        }
        flushing.cookieStored {}
        timer.advanceBy(500)
        timer.advanceBy(500)
        assertEquals(2, flushes)
        flushing.cookieStored {}
        timer.advanceBy(500)
        assertEquals(3, flushes)
    }
}

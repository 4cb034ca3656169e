package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class RendererTerminationTest {
    @Test
    fun `one termination waits at a time, and a responsive renderer cancels it`() {
        val watch = RendererTermination<String>()
        assertEquals("first", watch.scheduleIfIdle { "first" })
        assertNull(watch.scheduleIfIdle { "second" })
        assertEquals("first", watch.cancel())
        assertEquals("third", watch.scheduleIfIdle { "third" })
    }

    @Test
    fun `a refused termination is forgotten so the next report tries again`() {
        val watch = RendererTermination<String>()
        watch.scheduleIfIdle { "first" }
        watch.attempted(isTerminated = false)
        assertEquals("again", watch.scheduleIfIdle { "again" })
    }

    @Test
    fun `a renderer that is being terminated gets no second termination`() {
        val watch = RendererTermination<String>()
        watch.scheduleIfIdle { "first" }
        watch.attempted(isTerminated = true)
        assertNull(watch.scheduleIfIdle { "second" })
    }
}

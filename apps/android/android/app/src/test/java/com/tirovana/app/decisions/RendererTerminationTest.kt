package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class RendererTerminationTest {
    private val timer = ManualTimer()
    private var limitMs = 5_000
    private val watch = RendererTermination(timer) { limitMs }
    private var terminations = 0

    private fun terminate(isRefused: Boolean = false): () -> Boolean = {
        terminations++
        !isRefused
    }

    @Test
    fun `the renderer is terminated at the limit counted from the first unresponsive report`() {
        watch.unresponsive(terminate())
        timer.advanceBy(3_000)
        // Later reports while it waits neither restart the wait nor add a termination.
        watch.unresponsive(terminate())
        timer.advanceBy(1_999)
        assertEquals(0, terminations)
        timer.advanceBy(1)
        assertEquals(1, terminations)
        watch.unresponsive(terminate())
        timer.advanceBy(10_000)
        assertEquals("a second termination of a renderer being terminated", 1, terminations)
    }

    @Test
    fun `a responsive report cancels the termination, and the next unresponsive one waits the whole limit again`() {
        watch.unresponsive(terminate())
        timer.advanceBy(4_000)
        watch.responsive()
        timer.advanceBy(10_000)
        assertEquals(0, terminations)
        limitMs = 2_000
        watch.unresponsive(terminate())
        timer.advanceBy(1_999)
        assertEquals(0, terminations)
        timer.advanceBy(1)
        assertEquals("the limit is read at the first report", 1, terminations)
    }

    @Test
    fun `a refused termination lets the next report try again`() {
        watch.unresponsive(terminate(isRefused = true))
        timer.advanceBy(5_000)
        watch.unresponsive(terminate())
        timer.advanceBy(5_000)
        assertEquals(2, terminations)
    }
}

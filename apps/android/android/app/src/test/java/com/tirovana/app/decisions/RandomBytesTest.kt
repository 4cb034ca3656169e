package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test

class RandomBytesTest {
    @Test
    fun `a count outside 1 to 64 or not whole is refused, never clamped`() {
        assertEquals(1, randomByteCount(1.0))
        assertEquals(16, randomByteCount(16.0))
        assertEquals(64, randomByteCount(64.0))
        for (count in listOf(0.0, -1.0, 65.0, 1e9, 0.5, 16.5, Double.NaN, Double.POSITIVE_INFINITY)) {
            try {
                val taken = randomByteCount(count)
                fail("$count was taken as $taken")
            } catch (expected: IllegalArgumentException) {
            }
        }
    }
}

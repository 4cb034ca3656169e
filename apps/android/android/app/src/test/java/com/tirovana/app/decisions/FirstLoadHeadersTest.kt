package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class FirstLoadHeadersTest {
    @Test
    fun `headers keep the order the app gave`() {
        val names = listOf("version", "X-Requested-With", "is_mobile_social_login_enabled", "a", "tirovana_app_platform")
        val json = names.joinToString(",", "[", "]") { "[\"$it\",\"v-$it\"]" }
        assertEquals(names, orderedHeaders(json).keys.toList())
        assertEquals("v-a", orderedHeaders(json)["a"])
    }

    @Test(expected = IllegalArgumentException::class)
    fun `an entry that is not a name and a value is refused`() {
        orderedHeaders("""[["version","1.0"],["lonely"]]""")
    }
}

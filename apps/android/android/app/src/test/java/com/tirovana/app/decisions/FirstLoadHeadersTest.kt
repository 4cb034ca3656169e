package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test

class FirstLoadHeadersTest {
    @Test
    fun `headers keep the order the app gave`() {
        val names = listOf("version", "X-Requested-With", "is_mobile_social_login_enabled", "a", "tirovana_app_platform")
        val json = names.joinToString(",", "[", "]") { "[\"$it\",\"v-$it\"]" }
        assertEquals(names, orderedHeaders(json).keys.toList())
        assertEquals("v-a", orderedHeaders(json)["a"])
        assertEquals(mapOf<String, String>(), orderedHeaders("[]"))
    }

    @Test
    fun `only pairs of texts that make one header line each are taken`() {
        val refused = listOf(
            """[["version","1.0"],["lonely"]]""",
            """[["version","1.0","extra"]]""",
            """[[]]""",
            """["version"]""",
            """[["version",1]]""",
            """[[1,"1.0"]]""",
            """[["version",null]]""",
            """[["version",true]]""",
            """[["version",["1.0"]]]""",
            """[["","1.0"]]""",
            """[["ver sion","1.0"]]""",
            """[["version:","1.0"]]""",
            """[["version","1.0\r\nSet-Cookie: x=1"]]""",
            """[["version","1.0\n"]]""",
            // A repeated name, in any case, has no one value to send.
            """[["version","1.0"],["version","2.0"]]""",
            """[["version","1.0"],["Version","2.0"]]""",
        )
        for (json in refused) {
            try {
                val headers = orderedHeaders(json)
                fail("$json was taken as $headers")
            } catch (expected: IllegalArgumentException) {
            }
        }
    }
}

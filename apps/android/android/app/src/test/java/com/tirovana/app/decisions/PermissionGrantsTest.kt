package com.tirovana.app.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class PermissionGrantsTest {
    private val media = PermissionGrants.PROTECTED_MEDIA_ID
    private val camera = "android.webkit.resource.VIDEO_CAPTURE"
    private val microphone = "android.webkit.resource.AUDIO_CAPTURE"
    private val midi = "android.webkit.resource.MIDI_SYSEX"

    @Test
    fun `only the site's own origin gets protected media, and nothing else`() {
        val grants = PermissionGrants("https://tirovana.example")
        val cases = listOf(
            Triple("https://tirovana.example/", listOf(media), listOf(media)),
            Triple("https://tirovana.example", listOf(media), listOf(media)),
            // What else the site asks for is denied; what it may have is still granted.
            Triple("https://tirovana.example/", listOf(camera, media, microphone), listOf(media)),
            Triple("https://tirovana.example/", listOf(camera), listOf()),
            Triple("https://tirovana.example/", listOf(midi, microphone), listOf()),
            Triple("https://tirovana.example/", listOf(), listOf()),
            // Every other origin, however close to the site's.
            Triple("https://foreign.example/", listOf(media), listOf()),
            Triple("https://tirovana.example.foreign.example/", listOf(media), listOf()),
            Triple("https://tirovana.exampl/", listOf(media), listOf()),
            Triple("https://tirovana.example:8443/", listOf(media), listOf()),
            Triple("http://tirovana.example/", listOf(media), listOf()),
            Triple("https://sub.tirovana.example/", listOf(media), listOf()),
            Triple("https://tirovana.example/embed/", listOf(media), listOf()),
            Triple("null", listOf(media), listOf()),
            Triple("", listOf(media), listOf()),
            // The resource by its exact name only.
            Triple("https://tirovana.example/", listOf(media.lowercase()), listOf()),
            Triple("https://tirovana.example/", listOf("$media.EXTRA"), listOf()),
        )
        for ((origin, asked, granted) in cases) assertEquals("$origin asking $asked", granted, grants.granted(origin, asked))
    }

    @Test
    fun `the configured origin counts in its normal form`() {
        for (configured in listOf("HTTPS://Tirovana.Example", "https://tirovana.example:443/")) {
            assertEquals(configured, listOf(media), PermissionGrants(configured).granted("https://tirovana.example/", listOf(media)))
        }
    }
}

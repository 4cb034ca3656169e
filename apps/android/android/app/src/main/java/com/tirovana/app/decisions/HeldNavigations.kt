package com.tirovana.app.decisions

/**
 * The navigation the page started that waits for the app's answer. Only the latest may still be
 * loaded: an answer that comes after a newer navigation, after going back or after another page
 * has started would take the user to a page they have left.
 */
class HeldNavigations {
    private class Held(val id: Int, val url: String)

    private var held: Held? = null
    private var nextId = 1

    /** Holds `url` in place of any earlier one and gives the id its answer must name. */
    fun hold(url: String): Int {
        val navigation = Held(nextId++, url)
        held = navigation
        return navigation.id
    }

    /** The URL to load again for this answer, or null when nothing is to be loaded. */
    fun answer(id: Int, allow: Boolean): String? {
        val url = held?.takeIf { it.id == id }?.url ?: return null
        forgetAll()
        // Only web pages are loaded again: loadUrl would also run a javascript: URL in the page shown.
        return if (allow && webUrl.containsMatchIn(url)) url else null
    }

    /** Another page has started, the history moved, or the web view these were held in is gone. */
    fun forgetAll() {
        held = null
    }

    private companion object {
        val webUrl = Regex("^https?://", RegexOption.IGNORE_CASE)
    }
}

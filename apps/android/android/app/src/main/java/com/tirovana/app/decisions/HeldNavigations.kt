package com.tirovana.app.decisions

/** Navigations the page started that wait for the app's answer, by the id they were offered under. */
class HeldNavigations {
    private val held = HashMap<Int, String>()
    private var nextId = 1

    /** Holds `url` and gives the id its answer must name. */
    fun hold(url: String): Int {
        val id = nextId++
        held[id] = url
        return id
    }

    /** The URL to load again for this answer, or null when nothing is to be loaded. */
    fun answer(id: Int, allow: Boolean): String? {
        val url = held.remove(id) ?: return null
        return if (allow) url else null
    }

    /** The web view these were held in is gone. */
    fun forgetAll() = held.clear()
}

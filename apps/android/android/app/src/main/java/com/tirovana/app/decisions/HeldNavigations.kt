package com.tirovana.app.decisions

/** What the engine's navigation hook does with a navigation. */
sealed interface Interception {
    /** The engine goes on with it: a frame's navigation, or a main-frame redirect to a web page. */
    data object GoAhead : Interception

    /** Stopped and offered to the app under this id. */
    data class Offer(val navigationId: Int, val url: String) : Interception

    /** Stopped; a redirect hop is never offered, and one off the web goes where `outcome` says. */
    data class Divert(val outcome: LinkOutcome) : Interception
}

/**
 * The navigation the page started that waits for the app's answer. Only the latest may still be
 * followed: an answer that comes after a newer navigation, after the app's own load, after going
 * back, after another page has started or after the web view was replaced would take the user to
 * a page they have left.
 */
class HeldNavigations {
    private class Held(val id: Int, val url: String)

    private var held: Held? = null
    private var nextId = 1

    /** A navigation the engine asks about. Main-frame navigations that are not redirects are held in place of any earlier one. */
    fun intercept(url: String, isMainFrame: Boolean, isRedirect: Boolean): Interception {
        if (!isMainFrame) return Interception.GoAhead
        if (isRedirect) {
            val outcome = LinkTargets.of(url)
            return if (outcome is LinkOutcome.Load) Interception.GoAhead else Interception.Divert(outcome)
        }
        val navigation = Held(nextId, url)
        nextId = if (nextId == Int.MAX_VALUE) 1 else nextId + 1
        held = navigation
        return Interception.Offer(navigation.id, url)
    }

    /** Where the app's answer sends the held navigation; Nowhere for a forgotten one or a refusal. */
    fun answer(id: Int, allow: Boolean): LinkOutcome {
        val url = held?.takeIf { it.id == id }?.url ?: return LinkOutcome.Nowhere
        held = null
        return if (allow) LinkTargets.of(url) else LinkOutcome.Nowhere
    }

    fun appLoaded() = forget()

    fun wentBack() = forget()

    fun pageStarted() = forget()

    fun webViewReplaced() = forget()

    private fun forget() {
        held = null
    }
}

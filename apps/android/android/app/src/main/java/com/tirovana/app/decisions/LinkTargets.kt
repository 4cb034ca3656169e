package com.tirovana.app.decisions

/** Where a URL that the page navigates its main frame to goes. */
sealed interface LinkOutcome {
    /** A web page: loaded in the web view. */
    data class Load(val url: String) : LinkOutcome

    /** Another app's business (mail, phone, maps, the store, an `intent:`): handed to the system. */
    data class ToSystem(val url: String) : LinkOutcome

    data object Nowhere : LinkOutcome
}

object LinkTargets {
    /** The URL's scheme, and whether "//" follows it. */
    private val scheme = Regex("^([a-z][a-z0-9+.-]{0,31}):(//)?", RegexOption.IGNORE_CASE)

    /**
     * Schemes that go nowhere. javascript: would run in the page shown; file: and content: would
     * open the device's files to a page; data:, blob: and filesystem: name documents made by a page
     * inside this web view, which no other app can read and which would be shown under the app's
     * name; about: would replace the site with an empty page.
     */
    private val refused = setOf("javascript", "file", "content", "data", "blob", "filesystem", "about")

    fun of(url: String): LinkOutcome {
        val parts = scheme.find(url)?.groupValues ?: return LinkOutcome.Nowhere
        val name = parts[1].lowercase()
        return when {
            name == "http" || name == "https" -> if (parts[2].isNotEmpty()) LinkOutcome.Load(url) else LinkOutcome.Nowhere
            name in refused -> LinkOutcome.Nowhere
            else -> LinkOutcome.ToSystem(url)
        }
    }

    /** An `intent:` URL, which the system reads as a whole intent rather than as data to view. */
    fun isIntentUrl(url: String): Boolean = scheme.find(url)?.groupValues?.get(1).equals("intent", ignoreCase = true)

    /**
     * What an `intent:` URL becomes, from the intent the system parsed out of it: an intent for no
     * app in particular whose data is a web page is that page, shown here as a link to it would be;
     * anything else goes to the system.
     */
    fun ofIntent(url: String, dataUrl: String?, packageName: String?): LinkOutcome {
        val data = dataUrl?.let(::of)
        return if (packageName == null && data is LinkOutcome.Load) data else LinkOutcome.ToSystem(url)
    }

    /** When no app opens an intent: its `browser_fallback_url`, only when that is a web page. */
    fun intentFallback(fallbackUrl: String?): LinkOutcome = fallbackUrl?.let(::of) as? LinkOutcome.Load ?: LinkOutcome.Nowhere
}

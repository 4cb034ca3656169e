package com.tirovana.app.decisions

/**
 * Which messages the engine delivers on a channel of the site's origin go on to the app. The
 * engine scopes a channel by the sender's origin alone, so a frame of the site inside a foreign
 * page could post too; a message passes only while the main document is the site's own. That
 * document is the committed one: while a load the app started is pending, the web view's URL is
 * already the pending one, and the page that posts is still the one before it.
 */
class ChannelGate(siteOrigin: String, private val mainDocument: CommittedDocument) {
    private val siteOrigin = normalisedOrigin(siteOrigin)

    enum class Verdict(val reason: String) {
        PASS(""),
        NOT_TEXT("the message is not text"),
        FOREIGN_SENDER("its sender is not of the site's origin"),
        FOREIGN_PAGE("the page shown is not of the site's origin"),
    }

    /** `senderOrigin` is the engine's own text of the sender's origin, which it always writes in normal form. */
    fun verdict(isText: Boolean, senderOrigin: String): Verdict = when {
        !isText -> Verdict.NOT_TEXT
        senderOrigin != siteOrigin -> Verdict.FOREIGN_SENDER
        originOf(mainDocument.url) != siteOrigin -> Verdict.FOREIGN_PAGE
        else -> Verdict.PASS
    }
}

/**
 * The main frame's committed document, from the engine's history updates (a new document's entry,
 * and pushState and fragment changes inside one). Forgotten with the web view it was shown in.
 */
class CommittedDocument {
    var url: String? = null
        private set

    fun historyUpdated(url: String?) {
        this.url = url
    }

    fun forget() {
        url = null
    }
}

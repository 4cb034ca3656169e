package com.tirovana.app.decisions

/**
 * Which messages the engine delivers on a channel of the site's origin go on to the app. The
 * engine scopes a channel by the sender's origin alone, so a frame of the site inside a foreign
 * page could post too; a message passes only while the main document shown is the site's own.
 */
class ChannelGate(private val siteOrigin: String) {
    enum class Verdict(val reason: String) {
        PASS(""),
        NOT_TEXT("the message is not text"),
        FOREIGN_SENDER("its sender is not of the site's origin"),
        FOREIGN_PAGE("the page shown is not of the site's origin"),
    }

    fun verdict(isText: Boolean, senderOrigin: String, mainDocumentUrl: String?): Verdict = when {
        !isText -> Verdict.NOT_TEXT
        senderOrigin != siteOrigin -> Verdict.FOREIGN_SENDER
        originOf(mainDocumentUrl) != siteOrigin -> Verdict.FOREIGN_PAGE
        else -> Verdict.PASS
    }
}

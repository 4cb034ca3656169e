package com.tirovana.app.decisions

/** Which messages the engine delivers on a channel of the site's origin go on to the app. */
class ChannelGate(private val siteOrigin: String) {
    enum class Verdict { PASS }

    fun verdict(isText: Boolean, senderOrigin: String, mainDocumentUrl: String?): Verdict = Verdict.PASS
}

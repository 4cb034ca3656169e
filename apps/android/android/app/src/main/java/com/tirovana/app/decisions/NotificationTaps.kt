package com.tirovana.app.decisions

/** What an intent that starts or resumes the activity asks of it for a notification's tap. */
sealed interface TapIntent {
    /** The notification's page; the app opens it only when it is of the site. */
    data class Page(val url: String) : TapIntent

    /** No `url` extra: a launch from the home screen, or a notification without a page. */
    data object NoPage : TapIntent

    /** A `url` extra that is not a string. */
    data object NotText : TapIntent

    /** An intent the activity has had before; its page opened when it first came. */
    data object Repeated : TapIntent
}

/**
 * A notification's tap reaches the app as an intent with the notification's data as extras (FCM
 * puts a message's data payload there), and the page is the `url` string. Android hands a
 * re-created activity its first intent again, and an app reopened from Recents the intent it was
 * started with: their tap was opened the first time, and opening it again would take the user away
 * from where they were.
 */
fun tapIntent(hasUrlExtra: Boolean, urlText: String?, isRepeated: Boolean): TapIntent = when {
    !hasUrlExtra -> TapIntent.NoPage
    isRepeated -> TapIntent.Repeated
    urlText == null -> TapIntent.NotText
    else -> TapIntent.Page(urlText)
}

/**
 * When a tap's page goes to the app. The app listens for taps first and then asks for the one that
 * started it; a tap before that ask waits, the latest in place of an earlier one (the page the user
 * chose last), since an event sent then would reach no listener. After the ask each tap goes to the
 * app at once, until a tap finds no app running (no React context): the app that asked is gone, and
 * taps wait again for the next one to ask.
 */
class NotificationTaps {
    private var waiting: String? = null
    private var hasAppAsked = false

    /** The page to send the app now, or null when it waits for the app's ask. */
    fun tapped(url: String, isAppListening: Boolean): String? {
        if (!isAppListening) hasAppAsked = false
        if (hasAppAsked) return url
        waiting = url
        return null
    }

    /** The app asks for the tap that started it: the waiting page, given once. */
    fun appAsked(): String? {
        hasAppAsked = true
        return waiting.also { waiting = null }
    }
}

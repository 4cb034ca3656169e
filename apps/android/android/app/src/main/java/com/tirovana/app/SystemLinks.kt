package com.tirovana.app

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.util.Log
import com.tirovana.app.decisions.LinkOutcome
import com.tirovana.app.decisions.LinkTargets
import java.net.URISyntaxException

private const val LOG_TAG = "TirovanaLinks"

/**
 * Hands a link that is not a web page to the app that opens it (mail, phone, maps, the store,
 * an `intent:`), as a browser does. Returns a web page to load instead, when the link names one:
 * an `intent:` for a web page, or the `browser_fallback_url` of an intent no app opens.
 */
fun openOffTheWeb(activity: Activity?, url: String): LinkOutcome {
    val scheme = url.substringBefore(':')
    val isIntentUrl = LinkTargets.isIntentUrl(url)
    val intent = if (isIntentUrl) {
        val parsed = try {
            Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
        } catch (e: URISyntaxException) {
            Log.w(LOG_TAG, "Ignored an intent: link that does not parse")
            return LinkOutcome.Nowhere
        }
        val asPage = LinkTargets.ofIntent(url, parsed.dataString, parsed.getPackage())
        if (asPage is LinkOutcome.Load) return asPage
        // A page may say what to open, never how: no component or selector (which could name an
        // activity of this app or one never meant for links), no flags (which could grant another
        // app this app's URIs).
        parsed.setComponent(null)
        parsed.setSelector(null)
        parsed.setFlags(0)
        parsed
    } else {
        Intent(Intent.ACTION_VIEW, Uri.parse(url))
    }
    // Only activities that take links from a browser.
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    if (activity == null) {
        Log.w(LOG_TAG, "Ignored a $scheme: link: the app has no activity to open it from")
        return LinkOutcome.Nowhere
    }
    return try {
        activity.startActivity(intent)
        LinkOutcome.Nowhere
    } catch (e: ActivityNotFoundException) {
        Log.w(LOG_TAG, "No app on this device opens $scheme: links")
        if (isIntentUrl) LinkTargets.intentFallback(intent.getStringExtra("browser_fallback_url")) else LinkOutcome.Nowhere
    } catch (e: SecurityException) {
        Log.w(LOG_TAG, "Android refused to open a $scheme: link: ${e.message}")
        LinkOutcome.Nowhere
    }
}

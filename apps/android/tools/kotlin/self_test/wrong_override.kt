package selftest

import android.webkit.WebView
import android.webkit.WebViewClient

// The engine passes the URL as a String.
class WrongOverride : WebViewClient() {
    override fun onPageFinished(view: WebView, url: Int) = Unit
}

package selftest

import android.webkit.WebView

// WebView has no such method.
fun loadWithHeaders(view: WebView) = view.loadUrlWithHeaders("https://example.com/")

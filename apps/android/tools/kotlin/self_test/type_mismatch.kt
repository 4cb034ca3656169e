package selftest

import android.webkit.WebSettings

// A text where the setting takes a truth value.
fun zoomFromText(settings: WebSettings) = settings.setSupportZoom("true")

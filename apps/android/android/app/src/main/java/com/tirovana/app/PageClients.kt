package com.tirovana.app

import android.graphics.Bitmap
import android.view.View
import android.view.ViewGroup
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebChromeClient.CustomViewCallback
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.activity.ComponentActivity
import androidx.activity.OnBackPressedCallback
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import androidx.webkit.WebViewFeature
import androidx.webkit.WebViewRenderProcess
import androidx.webkit.WebViewRenderProcessClient
import com.facebook.react.uimanager.ThemedReactContext
import com.tirovana.app.decisions.Cancellable
import com.tirovana.app.decisions.RendererTermination
import com.tirovana.app.decisions.Timer

/** The engine's page callbacks, sent on as the component's events. */
class PageClient(private val host: TirovanaWebView) : WebViewClient() {
    /**
     * The only hook that can stop a navigation the page starts; it must answer at once, so the
     * navigation is stopped and held until the app decides. Frames and redirect hops to web pages go ahead.
     */
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
        host.intercept(request.url.toString(), request.isForMainFrame, request.isRedirect)

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
        host.onPageStarted()
        emitEvent(host, "onPageStarted", "url" to (url ?: ""))
    }

    override fun onPageFinished(view: WebView, url: String?) =
        emitEvent(host, "onPageFinished", "url" to (url ?: ""))

    /**
     * Called when a main-frame navigation commits, and for history changes inside one document
     * (pushState, fragments), where no page starts: so it names the document shown.
     */
    override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) {
        host.onHistoryUpdated(view, url)
        emitEvent(host, "onHistoryChanged", "url" to (url ?: ""), "isReload" to isReload)
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) = emitEvent(
        host, "onResourceError",
        "errorCode" to error.errorCode,
        "description" to error.description.toString(),
        "errorType" to errorTypeName(error.errorCode),
        "url" to request.url.toString(),
        "isForMainFrame" to request.isForMainFrame,
    )

    /** Returning false here would end the whole app along with the renderer. */
    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        host.replaceDeadWebView(view, detail.didCrash())
        return true
    }
}

/** The core's names for `WebViewClient.ERROR_*`; '' for a code it has no name for. */
fun errorTypeName(errorCode: Int): String = when (errorCode) {
    WebViewClient.ERROR_AUTHENTICATION -> "authentication"
    WebViewClient.ERROR_BAD_URL -> "badUrl"
    WebViewClient.ERROR_CONNECT -> "connect"
    WebViewClient.ERROR_FAILED_SSL_HANDSHAKE -> "failedSslHandshake"
    WebViewClient.ERROR_FILE -> "file"
    WebViewClient.ERROR_FILE_NOT_FOUND -> "fileNotFound"
    WebViewClient.ERROR_HOST_LOOKUP -> "hostLookup"
    WebViewClient.ERROR_IO -> "io"
    WebViewClient.ERROR_PROXY_AUTHENTICATION -> "proxyAuthentication"
    WebViewClient.ERROR_REDIRECT_LOOP -> "redirectLoop"
    WebViewClient.ERROR_TIMEOUT -> "timeout"
    WebViewClient.ERROR_TOO_MANY_REQUESTS -> "tooManyRequests"
    WebViewClient.ERROR_UNKNOWN -> "unknown"
    WebViewClient.ERROR_UNSAFE_RESOURCE -> "unsafeResource"
    WebViewClient.ERROR_UNSUPPORTED_AUTH_SCHEME -> "unsupportedAuthScheme"
    WebViewClient.ERROR_UNSUPPORTED_SCHEME -> "unsupportedScheme"
    else -> ""
}

/**
 * Load progress; full-screen video, where the engine hands over a view that only the app can put
 * over the window; and the page's permission requests, which the default would deny one and all.
 */
class FullScreenChrome(private val host: TirovanaWebView) : WebChromeClient() {
    private var customView: View? = null
    private var onHidden: CustomViewCallback? = null

    /**
     * While a video is full screen, back only ends full screen: it neither steps back in the page
     * nor leaves the app. Added at each show, so it comes before the activity's own back handling,
     * and bound to the activity, so it goes with it.
     */
    private val backLeavesFullScreen = object : OnBackPressedCallback(true) {
        override fun handleOnBackPressed() {
            (currentActivity() as? MainActivity)?.reportBack()
            onHideCustomView()
        }
    }

    override fun onProgressChanged(view: WebView, newProgress: Int) =
        emitEvent(host, "onProgress", "progress" to newProgress)

    override fun onShowCustomView(view: View, callback: CustomViewCallback) {
        val activity = currentActivity()
        if (activity == null || customView != null) return callback.onCustomViewHidden()
        val window = activity.window
        (window.decorView as ViewGroup).addView(view, ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT))
        WindowCompat.getInsetsController(window, window.decorView).apply {
            // A swipe shows the bars over the video for a moment; they never push it aside.
            systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
            hide(WindowInsetsCompat.Type.systemBars())
        }
        activity.onBackPressedDispatcher.addCallback(activity, backLeavesFullScreen)
        customView = view
        onHidden = callback
    }

    /**
     * The page left full screen, the engine ended it, or back was pressed: the view goes, the
     * engine is told, and so is the app, which leaves video mode.
     */
    override fun onHideCustomView() {
        val view = customView ?: return
        backLeavesFullScreen.remove()
        (view.parent as? ViewGroup)?.removeView(view)
        currentActivity()?.window?.let { WindowCompat.getInsetsController(it, it.decorView).show(WindowInsetsCompat.Type.systemBars()) }
        customView = null
        onHidden?.onCustomViewHidden()
        onHidden = null
        host.onFullScreenExited()
    }

    /** Protected media for the site's own pages, nothing for any other request; every request is answered. */
    override fun onPermissionRequest(request: PermissionRequest) {
        val granted = host.permissionsFor(request.origin.toString(), request.resources.toList())
        if (granted.isEmpty()) request.deny() else request.grant(granted.toTypedArray())
    }

    private fun currentActivity(): ComponentActivity? = (host.context as ThemedReactContext).currentActivity as? ComponentActivity
}

/**
 * Android reports a hung renderer but never ends it. After the app's limit the renderer is
 * terminated; `onRenderProcessGone` then replaces the WebView as after a crash.
 */
class RendererWatch(private val host: TirovanaWebView) : WebViewRenderProcessClient() {
    private val termination = RendererTermination(viewTimer(host)) { host.unresponsiveRendererLimitMs }

    override fun onRenderProcessUnresponsive(view: WebView, renderer: WebViewRenderProcess?) {
        if (renderer == null) return
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_VIEW_RENDERER_TERMINATE)) return
        termination.unresponsive { host.isCurrent(view) && renderer.terminate() }
    }

    override fun onRenderProcessResponsive(view: WebView, renderer: WebViewRenderProcess?) = termination.responsive()
}

/** Time on a view's own thread, the UI thread. */
fun viewTimer(view: View) = Timer { delayMs, task ->
    val runnable = Runnable { task() }
    view.postDelayed(runnable, delayMs)
    Cancellable { view.removeCallbacks(runnable) }
}

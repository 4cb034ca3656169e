package com.tirovana.app

import android.content.pm.PackageManager
import android.os.SystemClock
import android.util.Log
import android.view.InputDevice
import android.view.MotionEvent
import android.view.View.MeasureSpec
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import android.webkit.WebView
import android.widget.FrameLayout
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.ThemedReactContext
import com.tirovana.app.decisions.ChannelGate
import com.tirovana.app.decisions.HeldNavigations
import com.tirovana.app.decisions.exactOrigin
import com.tirovana.app.decisions.orderedHeaders
import org.json.JSONObject

/**
 * The app's web view: one WebView in a container that can put a fresh one in its place.
 *
 * Navigations the page starts in the main frame (links, `location` changes, GET forms) are stopped
 * in `shouldOverrideUrlLoading` and offered as `onNavigationRequest`; when the app allows one, the
 * same URL is loaded again with `loadUrl`, so the page is requested with the cookies stored
 * meanwhile. Redirect hops are not offered. Android never offers POST submissions to
 * `shouldOverrideUrlLoading`: a form posted by the page goes ahead without being asked about.
 * A `location.replace()` is offered like any other navigation; allowed, it is loaded with
 * `loadUrl`, which adds a history entry instead of replacing the current one, so afterwards
 * `canGoBack` is true and back returns to the page that replaced itself.
 *
 * Every command that takes a request id answers with `onCommandResult`.
 */
class TirovanaWebView(context: ThemedReactContext) : FrameLayout(context) {
    /** How long the renderer may stay unresponsive before it is terminated. */
    var unresponsiveRendererLimitMs = 5_000

    /** Settings, channels and document-start scripts, replayed in order on a fresh WebView. */
    private val setupSteps = mutableListOf<(WebView) -> Unit>()
    private val heldNavigations = HeldNavigations()
    private val pendingEvaluations = HashSet<Int>()
    private var hasReportedChannelsUnsupported = false
    private var chrome: FullScreenChrome? = null
    private var webView: WebView? = createWebView()

    fun isCurrent(view: WebView): Boolean = view === webView

    fun setJavaScriptEnabled(requestId: Int, enabled: Boolean) =
        configure(requestId) { it.settings.javaScriptEnabled = enabled }

    fun setBackgroundColor(requestId: Int, argb: Double) =
        configure(requestId) { it.setBackgroundColor(colourFromArgb(argb)) }

    fun setZoomEnabled(requestId: Int, enabled: Boolean) = configure(requestId) {
        // Without zoom support there is no pinch and no double-tap zoom either.
        it.settings.setSupportZoom(enabled)
        it.settings.builtInZoomControls = enabled
        it.settings.displayZoomControls = false
    }

    fun loadUrl(requestId: Int, url: String, headersJson: String) = answer(requestId) {
        heldNavigations.forgetAll()
        it.loadUrl(url, orderedHeaders(headersJson))
        "null"
    }

    fun loadHtml(requestId: Int, html: String, baseUrl: String) = answer(requestId) {
        heldNavigations.forgetAll()
        it.loadDataWithBaseURL(baseUrl.ifEmpty { null }, html, "text/html", "utf-8", null)
        "null"
    }

    fun addChannel(requestId: Int, name: String, allowedOrigin: String) {
        if (!channelsSupported()) return answerChannelsUnsupported(requestId)
        configure(requestId, "true") { view ->
            val gate = ChannelGate(allowedOrigin)
            // The engine scopes the listener by the sender's origin alone and ignores whether the sender
            // is the main frame; the gate also asks what the main document is. `data` throws for a
            // message that is not text, so the type is checked first.
            WebViewCompat.addWebMessageListener(view, name, exactOrigin(allowedOrigin)) { receivingView, message, sourceOrigin, _, _ ->
                val sender = sourceOrigin.toString()
                val verdict = gate.verdict(message.type == WebMessageCompat.TYPE_STRING, sender, receivingView.url)
                if (verdict == ChannelGate.Verdict.PASS) {
                    emitEvent(this, "onChannelMessage", "channel" to name, "message" to (message.data ?: ""), "sourceOrigin" to sender)
                } else {
                    Log.w(LOG_TAG, "Dropped a message on $name from $sender: ${verdict.reason}")
                }
            }
        }
    }

    fun addDocumentStartScript(requestId: Int, script: String, allowedOrigin: String) {
        if (!channelsSupported()) return answerChannelsUnsupported(requestId)
        configure(requestId, "true") { WebViewCompat.addDocumentStartJavaScript(it, script, exactOrigin(allowedOrigin)) }
    }

    /** `evaluateJavascript` never calls back once its renderer has died; `dropWebView` answers those. */
    fun evaluate(requestId: Int, script: String) {
        val view = webView ?: return answerReleased(requestId)
        pendingEvaluations.add(requestId)
        view.evaluateJavascript(script) { value ->
            if (pendingEvaluations.remove(requestId)) emitResult(requestId, true, value ?: "null", "")
        }
    }

    fun decideNavigation(navigationId: Int, allow: Boolean) {
        val url = heldNavigations.answer(navigationId, allow) ?: return
        // loadUrl is not offered to shouldOverrideUrlLoading again, so the navigation goes ahead.
        webView?.loadUrl(url)
    }

    fun goBack(requestId: Int) = answer(requestId) {
        heldNavigations.forgetAll()
        it.goBack()
        "null"
    }

    fun canGoBack(requestId: Int) = answer(requestId) { it.canGoBack().toString() }

    fun currentUrl(requestId: Int) = answer(requestId) { view -> view.url?.let { JSONObject.quote(it) } ?: "null" }

    fun userAgent(requestId: Int) = answer(requestId) { JSONObject.quote(it.settings.userAgentString) }

    /**
     * A page treats only real input as a user's gesture: touches dispatched through the view
     * hierarchy reach the renderer as such. The app gives logical pixels, MotionEvents use
     * physical ones.
     */
    fun syntheticTap(requestId: Int, x: Double, y: Double) = answer(requestId) {
        require(x.isFinite() && y.isFinite()) { "the tap position must be finite" }
        val density = resources.displayMetrics.density
        val downTime = SystemClock.uptimeMillis()
        for (action in intArrayOf(MotionEvent.ACTION_DOWN, MotionEvent.ACTION_UP)) {
            val event = touchEvent(downTime, action, (x * density).toFloat(), (y * density).toFloat())
            dispatchTouchEvent(event)
            event.recycle()
        }
        "null"
    }

    fun release(requestId: Int) = answer(requestId) { dispose(); "null" }

    /** Also called when React Native drops the view without a release. */
    fun dispose() {
        webView?.let { dropWebView(it, "the web view has been released") }
    }

    /** A page has started: an answer for a navigation held before it would take the user back to a page they left. */
    fun onPageStarted() = heldNavigations.forgetAll()

    fun holdNavigation(url: String) {
        val navigationId = heldNavigations.hold(url)
        emitEvent(this, "onNavigationRequest", "navigationId" to navigationId, "url" to url, "isMainFrame" to true)
    }

    /** Android requires a WebView whose renderer is gone to be destroyed; a fresh one takes its place. */
    fun replaceDeadWebView(dead: WebView, didCrash: Boolean) {
        if (!isCurrent(dead)) return
        dropWebView(dead, "the page's renderer is gone")
        webView = createWebView()
        emitEvent(this, "onRendererGone", "didCrash" to didCrash)
    }

    /** React Native lays out only views it made; a WebView added later is measured and placed here. */
    override fun requestLayout() {
        super.requestLayout()
        post {
            measure(MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY), MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY))
            layout(left, top, right, bottom)
        }
    }

    private fun createWebView(): WebView {
        val view = WebView(context)
        // The site keeps its session in web storage, as in any browser.
        view.settings.domStorageEnabled = true
        // Pages have no business reading the device's content providers.
        view.settings.allowContentAccess = false
        // The TV page script widens the viewport through the page's viewport meta element, which the
        // engine reads only with a wide viewport. On a phone that setting would also lay out pages
        // without the element at desktop width, so phones keep the view's width.
        if (context.packageManager.hasSystemFeature(PackageManager.FEATURE_LEANBACK)) view.settings.useWideViewPort = true
        view.webViewClient = PageClient(this)
        view.webChromeClient = FullScreenChrome(this).also { chrome = it }
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_VIEW_RENDERER_CLIENT_BASIC_USAGE)) {
            WebViewCompat.setWebViewRenderProcessClient(view, RendererWatch(this))
        }
        setupSteps.forEach { it(view) }
        addView(view, FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT))
        return view
    }

    private fun dropWebView(view: WebView, reason: String) {
        chrome?.onHideCustomView()
        removeView(view)
        view.destroy()
        webView = null
        heldNavigations.forgetAll()
        pendingEvaluations.toList().forEach { emitResult(it, false, "", reason) }
        pendingEvaluations.clear()
    }

    /** Applies a step now and remembers it for a fresh WebView; a step that throws is not kept. */
    private fun configure(requestId: Int, value: String = "null", step: (WebView) -> Unit) = answer(requestId) {
        step(it)
        setupSteps.add(step)
        value
    }

    private fun answer(requestId: Int, work: (WebView) -> String) {
        val view = webView ?: return answerReleased(requestId)
        val value = try {
            work(view)
        } catch (e: Exception) {
            return emitResult(requestId, false, "", e.message ?: e.javaClass.name)
        }
        emitResult(requestId, true, value, "")
    }

    private fun answerReleased(requestId: Int) = emitResult(requestId, false, "", "the web view has been released")

    /** Without both features there is no channel scoped to one origin, and nothing may stand in for one. */
    private fun channelsSupported(): Boolean =
        WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) &&
            WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)

    private fun answerChannelsUnsupported(requestId: Int) = answer(requestId) {
        if (!hasReportedChannelsUnsupported) emitEvent(this, "onChannelsUnsupported")
        hasReportedChannelsUnsupported = true
        "false"
    }

    private fun emitResult(requestId: Int, ok: Boolean, value: String, error: String) =
        emitEvent(this, "onCommandResult", "requestId" to requestId, "ok" to ok, "value" to value, "error" to error)
}

private const val LOG_TAG = "TirovanaWebView"

/** JavaScript numbers carry 0xAARRGGBB unsigned; Android colours are the same bits as a signed Int. */
private fun colourFromArgb(argb: Double): Int {
    require(argb >= 0 && argb <= 0xFFFFFFFFL.toDouble() && argb == Math.floor(argb)) { "not a 0xAARRGGBB colour: $argb" }
    return argb.toLong().toInt()
}

private fun touchEvent(downTime: Long, action: Int, x: Float, y: Float): MotionEvent {
    val pointer = MotionEvent.PointerProperties().apply {
        id = 0
        toolType = MotionEvent.TOOL_TYPE_FINGER
    }
    val coords = MotionEvent.PointerCoords().apply {
        this.x = x
        this.y = y
        pressure = 1f
        size = 1f
    }
    return MotionEvent.obtain(
        downTime, SystemClock.uptimeMillis(), action, 1, arrayOf(pointer), arrayOf(coords),
        0, 0, 1f, 1f, 0, 0, InputDevice.SOURCE_TOUCHSCREEN, 0,
    )
}

package com.tirovana.app

import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.os.SystemClock
import android.util.Log
import android.view.InputDevice
import android.view.MotionEvent
import android.view.View
import android.view.View.MeasureSpec
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import android.webkit.WebView
import android.widget.FrameLayout
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.uimanager.ThemedReactContext
import com.tirovana.app.decisions.ChannelGate
import com.tirovana.app.decisions.CommittedDocument
import com.tirovana.app.decisions.HeldNavigations
import com.tirovana.app.decisions.Interception
import com.tirovana.app.decisions.LinkOutcome
import com.tirovana.app.decisions.PermissionGrants
import com.tirovana.app.decisions.exactOrigin
import com.tirovana.app.decisions.orderedHeaders
import org.json.JSONObject

/**
 * The app's web view: one WebView in a container that can put a fresh one in its place.
 *
 * Navigations the page starts in the main frame (links, `location` changes, GET forms) are stopped
 * in `shouldOverrideUrlLoading` and offered as `onNavigationRequest`; when the app allows one, a
 * web URL is loaded again with `loadUrl`, so the page is requested with the cookies stored
 * meanwhile, and any other goes to the system or nowhere (LinkTargets). Redirect hops are not
 * offered. Android never offers POST submissions to `shouldOverrideUrlLoading`: a form posted by
 * the page goes ahead without being asked about. A `location.replace()` is offered like any other
 * navigation; allowed, it is loaded with `loadUrl`, which adds a history entry instead of
 * replacing the current one, so afterwards `canGoBack` is true and back returns to the page that
 * replaced itself.
 *
 * While the device has no WebView to give (its provider missing, disabled or being updated),
 * a native error page with a Retry stands in its place; the set-up and the latest load wait for
 * the WebView, which is tried again at each return to the foreground and at each Retry.
 *
 * Every command that takes a request id answers with `onCommandResult`.
 */
class TirovanaWebView(context: ThemedReactContext) : FrameLayout(context) {
    /** How long the renderer may stay unresponsive before it is terminated. */
    var unresponsiveRendererLimitMs = 5_000

    /** Settings, channels and document-start scripts, replayed in order on a fresh WebView. */
    private val setupSteps = mutableListOf<(WebView) -> Unit>()

    /** Channel and script commands that came while there was no WebView, to run on the first one. */
    private val onceWebViewMade = mutableListOf<() -> Unit>()
    private var loadOnceWebViewMade: ((WebView) -> Unit)? = null

    /** A renderer died and no fresh WebView could be made: the app hears of it once one is in place. */
    private var owedRendererGone: Boolean? = null
    private val heldNavigations = HeldNavigations()
    private val mainDocument = CommittedDocument()
    private val permissionGrants = PermissionGrants(BuildConfig.SITE_ORIGIN)
    private val pendingEvaluations = HashSet<Int>()
    private var hasReportedChannelsUnsupported = false
    private var isReleased = false
    private var isHostPaused = false
    private var chrome: FullScreenChrome? = null
    private var missingPage: View? = null
    private var webView: WebView? = null

    /**
     * The WebView never learns by itself that the app went to the background: its video's sound,
     * its animations and the page's timers would go on. The timers are paused for the whole
     * process (WebView has no other switch for them), which is right for an app with one activity:
     * every page of it is out of sight together.
     */
    private val hostLifecycle = object : LifecycleEventListener {
        override fun onHostResume() {
            isHostPaused = false
            val view = webView ?: return retryWebView()
            view.onResume()
            view.resumeTimers()
        }

        override fun onHostPause() {
            isHostPaused = true
            webView?.let {
                it.onPause()
                it.pauseTimers()
            }
        }

        override fun onHostDestroy() = Unit
    }

    init {
        context.addLifecycleEventListener(hostLifecycle)
        // Under the edge-to-edge that target SDK 35 enforces, adjustResize no longer shrinks the
        // window for the keyboard. The safe area keeps this view clear of the bars already, so the
        // view gives up only the keyboard's part above them, and the page keeps its field in sight.
        ViewCompat.setOnApplyWindowInsetsListener(this) { view, insets ->
            val keyboard = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
            val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout()).bottom
            view.setPadding(0, 0, 0, (keyboard - bars).coerceAtLeast(0))
            insets
        }
        webView = makeWebView()
    }

    fun isCurrent(view: WebView): Boolean = view === webView

    fun setJavaScriptEnabled(requestId: Int, enabled: Boolean) =
        configure(requestId) { it.settings.javaScriptEnabled = enabled }

    fun setBackgroundColor(requestId: Int, argb: Double) {
        val colour = try {
            colourFromArgb(argb)
        } catch (e: IllegalArgumentException) {
            return emitResult(requestId, false, "", e.message ?: "bad colour")
        }
        configure(requestId) { it.setBackgroundColor(colour) }
    }

    fun setZoomEnabled(requestId: Int, enabled: Boolean) = configure(requestId) {
        // Without zoom support there is no pinch and no double-tap zoom either.
        it.settings.setSupportZoom(enabled)
        it.settings.builtInZoomControls = enabled
        it.settings.displayZoomControls = false
    }

    fun loadUrl(requestId: Int, url: String, headersJson: String) = load(requestId) {
        val headers = orderedHeaders(headersJson)
        return@load { view -> view.loadUrl(url, headers) }
    }

    fun loadHtml(requestId: Int, html: String, baseUrl: String) = load(requestId) {
        return@load { view -> view.loadDataWithBaseURL(baseUrl.ifEmpty { null }, html, "text/html", "utf-8", null) }
    }

    fun addChannel(requestId: Int, name: String, allowedOrigin: String) {
        if (waitsForWebView(requestId) { addChannel(requestId, name, allowedOrigin) }) return
        if (!channelsSupported()) return answerChannelsUnsupported(requestId)
        val gate = try {
            ChannelGate(allowedOrigin, mainDocument)
        } catch (e: IllegalArgumentException) {
            return emitResult(requestId, false, "", e.message ?: "bad origin")
        }
        configure(requestId, "true") { view ->
            // The engine scopes the listener by the sender's origin alone and ignores whether the sender
            // is the main frame; the gate also asks what the main document is. `data` throws for a
            // message that is not text, so the type is checked first.
            WebViewCompat.addWebMessageListener(view, name, exactOrigin(allowedOrigin)) { _, message, sourceOrigin, _, _ ->
                val sender = sourceOrigin.toString()
                val verdict = gate.verdict(message.type == WebMessageCompat.TYPE_STRING, sender)
                if (verdict == ChannelGate.Verdict.PASS) {
                    emitEvent(this, "onChannelMessage", "channel" to name, "message" to (message.data ?: ""), "sourceOrigin" to sender)
                } else {
                    Log.w(LOG_TAG, "Dropped a message on $name from $sender: ${verdict.reason}")
                }
            }
        }
    }

    fun addDocumentStartScript(requestId: Int, script: String, allowedOrigin: String) {
        if (waitsForWebView(requestId) { addDocumentStartScript(requestId, script, allowedOrigin) }) return
        if (!channelsSupported()) return answerChannelsUnsupported(requestId)
        configure(requestId, "true") { WebViewCompat.addDocumentStartJavaScript(it, script, exactOrigin(allowedOrigin)) }
    }

    /** `evaluateJavascript` never calls back once its renderer has died; `dropWebView` answers those. */
    fun evaluate(requestId: Int, script: String) {
        if (isReleased) return answerReleased(requestId)
        // With no WebView there is no page for the script: it did not run.
        val view = webView ?: return emitResult(requestId, true, "null", "")
        pendingEvaluations.add(requestId)
        view.evaluateJavascript(script) { value ->
            if (pendingEvaluations.remove(requestId)) emitResult(requestId, true, value ?: "null", "")
        }
    }

    fun decideNavigation(navigationId: Int, allow: Boolean) {
        if (!isReleased) follow(heldNavigations.answer(navigationId, allow))
    }

    fun goBack(requestId: Int) = answer(requestId, whenMissing = { "null" }) {
        heldNavigations.wentBack()
        it.goBack()
        "null"
    }

    fun canGoBack(requestId: Int) = answer(requestId, whenMissing = { "false" }) { it.canGoBack().toString() }

    /** The committed document's URL: during a load, `WebView.getUrl()` is already the pending one. */
    fun currentUrl(requestId: Int) = answer(requestId, whenMissing = { "null" }) {
        mainDocument.url?.let { JSONObject.quote(it) } ?: "null"
    }

    fun userAgent(requestId: Int) = answer(requestId, whenMissing = { "null" }) { JSONObject.quote(it.settings.userAgentString) }

    /**
     * A page treats only real input as a user's gesture: touches dispatched through the view
     * hierarchy reach the renderer as such. The app gives logical pixels, MotionEvents use
     * physical ones.
     */
    fun syntheticTap(requestId: Int, x: Double, y: Double) {
        val tap = {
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
        answer(requestId, whenMissing = tap) { tap() }
    }

    fun release(requestId: Int) = answer(requestId, whenMissing = { dispose(); "null" }) { dispose(); "null" }

    /** Also called when React Native drops the view without a release. */
    fun dispose() {
        if (isReleased) return
        isReleased = true
        (context as ThemedReactContext).removeLifecycleEventListener(hostLifecycle)
        webView?.let { dropWebView(it, "the web view has been released") }
        loadOnceWebViewMade = null
        // Each waiting command now answers that the view is released.
        runWaitingCommands()
        missingPage?.let { removeView(it) }
        missingPage = null
    }

    /** The engine's navigation hook: whether the engine must not go on with this navigation itself. */
    fun intercept(url: String, isMainFrame: Boolean, isRedirect: Boolean): Boolean =
        when (val interception = heldNavigations.intercept(url, isMainFrame, isRedirect)) {
            Interception.GoAhead -> false
            is Interception.Offer -> {
                emitEvent(this, "onNavigationRequest", "navigationId" to interception.navigationId, "url" to interception.url, "isMainFrame" to true)
                true
            }
            is Interception.Divert -> {
                follow(interception.outcome)
                true
            }
        }

    /** A page has started: an answer for a navigation held before it would take the user back to a page they left. */
    fun onPageStarted() = heldNavigations.pageStarted()

    fun onHistoryUpdated(view: WebView, url: String?) {
        if (isCurrent(view)) mainDocument.historyUpdated(url)
    }

    fun onFullScreenExited() {
        if (!isReleased) emitEvent(this, "onFullScreenExited")
    }

    /** The resources a page's permission request gets; none for a page of any origin but the site's. */
    fun permissionsFor(origin: String, resources: List<String>): List<String> = permissionGrants.granted(origin, resources)

    /** Android requires a WebView whose renderer is gone to be destroyed; a fresh one takes its place. */
    fun replaceDeadWebView(dead: WebView, didCrash: Boolean) {
        if (!isCurrent(dead)) return
        dropWebView(dead, "the page's renderer is gone")
        webView = makeWebView()
        if (webView == null) owedRendererGone = didCrash else emitEvent(this, "onRendererGone", "didCrash" to didCrash)
    }

    /** React Native lays out only views it made; a WebView added later is measured and placed here. */
    override fun requestLayout() {
        super.requestLayout()
        post {
            measure(MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY), MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY))
            layout(left, top, right, bottom)
        }
    }

    private fun follow(outcome: LinkOutcome) {
        when (outcome) {
            // loadUrl is not offered to shouldOverrideUrlLoading again, so the navigation goes ahead.
            is LinkOutcome.Load -> webView?.loadUrl(outcome.url)
            is LinkOutcome.ToSystem -> follow(openOffTheWeb((context as ThemedReactContext).currentActivity, outcome.url))
            LinkOutcome.Nowhere -> Unit
        }
    }

    /** A WebView with the set-up so far, or null, with the error page shown, while the device has none to give. */
    private fun makeWebView(): WebView? {
        val view = try {
            WebView(context)
        } catch (e: RuntimeException) {
            Log.w(LOG_TAG, "No web view could be made (the device's WebView is missing, disabled or being updated): ${e.message}")
            showMissingPage()
            return null
        }
        hideMissingPage()
        // The site keeps its session in web storage, as in any browser.
        view.settings.domStorageEnabled = true
        // Pages have no business reading the device's files or content providers.
        view.settings.allowFileAccess = false
        view.settings.allowContentAccess = false
        // The TV page script widens the viewport through the page's viewport meta element, which the
        // engine reads only with a wide viewport. On a phone that setting would also lay out pages
        // without the element at desktop width, so phones keep the view's width.
        if (context.packageManager.hasSystemFeature(PackageManager.FEATURE_LEANBACK)) view.settings.useWideViewPort = true
        // chrome://inspect in debuggable builds only: in a release it would open the signed-in site
        // to any machine the device is plugged into.
        if (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE != 0) WebView.setWebContentsDebuggingEnabled(true)
        view.webViewClient = PageClient(this)
        view.webChromeClient = FullScreenChrome(this).also { chrome = it }
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_VIEW_RENDERER_CLIENT_BASIC_USAGE)) {
            WebViewCompat.setWebViewRenderProcessClient(view, RendererWatch(this))
        }
        for (step in setupSteps) {
            // A step the fresh WebView refuses must not end the app; the page then lacks it.
            try {
                step(view)
            } catch (e: RuntimeException) {
                Log.w(LOG_TAG, "A set-up step failed on a fresh web view: ${e.message ?: e.javaClass.name}")
            }
        }
        if (isHostPaused) view.onPause()
        addView(view, FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT))
        return view
    }

    /** The app is in the foreground again, or Retry was pressed: one more try, and what waited for the WebView goes out. */
    private fun retryWebView() {
        if (isReleased || webView != null) return
        val view = makeWebView() ?: return
        webView = view
        runWaitingCommands()
        loadOnceWebViewMade?.let {
            loadOnceWebViewMade = null
            it(view)
        }
        owedRendererGone?.let {
            owedRendererGone = null
            emitEvent(this, "onRendererGone", "didCrash" to it)
        }
    }

    private fun runWaitingCommands() {
        val waiting = onceWebViewMade.toList()
        onceWebViewMade.clear()
        waiting.forEach { it() }
    }

    private fun showMissingPage() {
        if (missingPage != null) return
        val page = MissingWebViewPage(context) { retryWebView() }
        addView(page, FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT))
        missingPage = page
    }

    private fun hideMissingPage() {
        missingPage?.let { removeView(it) }
        missingPage = null
    }

    private fun dropWebView(view: WebView, reason: String) {
        chrome?.onHideCustomView()
        chrome = null
        removeView(view)
        view.destroy()
        webView = null
        heldNavigations.webViewReplaced()
        mainDocument.forget()
        pendingEvaluations.toList().forEach { emitResult(it, false, "", reason) }
        pendingEvaluations.clear()
    }

    /** Channels and scripts can wait for a WebView: whether it is supported is known only once one exists. */
    private fun waitsForWebView(requestId: Int, command: () -> Unit): Boolean {
        if (isReleased) {
            answerReleased(requestId)
            return true
        }
        if (webView != null) return false
        onceWebViewMade.add(command)
        return true
    }

    /** A load goes out now, or when a WebView exists, as the latest load: the ones before it would be replaced anyway. */
    private fun load(requestId: Int, prepare: () -> (WebView) -> Unit) {
        val perform = { view: WebView? ->
            val action = prepare()
            heldNavigations.appLoaded()
            if (view == null) loadOnceWebViewMade = action else action(view)
            "null"
        }
        answer(requestId, whenMissing = { perform(null) }) { perform(it) }
    }

    /** Applies a step now and remembers it for a fresh WebView; a step that throws is not kept. */
    private fun configure(requestId: Int, value: String = "null", step: (WebView) -> Unit) =
        answer(requestId, whenMissing = { setupSteps.add(step); value }) {
            step(it)
            setupSteps.add(step)
            value
        }

    private fun answer(requestId: Int, whenMissing: () -> String, work: (WebView) -> String) {
        if (isReleased) return answerReleased(requestId)
        val view = webView
        val value = try {
            if (view == null) whenMissing() else work(view)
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

    private fun answerChannelsUnsupported(requestId: Int) = answer(requestId, whenMissing = { "false" }) {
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

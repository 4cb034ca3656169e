package com.tirovana.app

import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManagerDelegate
import com.facebook.react.viewmanagers.TirovanaWebViewManagerDelegate
import com.facebook.react.viewmanagers.TirovanaWebViewManagerInterface

/** Binds the component's typed interface (made by codegen from its TypeScript spec) to the view. */
@ReactModule(name = TirovanaWebViewManager.NAME)
class TirovanaWebViewManager :
    SimpleViewManager<TirovanaWebView>(), TirovanaWebViewManagerInterface<TirovanaWebView> {
    private val delegate: ViewManagerDelegate<TirovanaWebView> = TirovanaWebViewManagerDelegate(this)

    override fun getDelegate(): ViewManagerDelegate<TirovanaWebView> = delegate

    override fun getName(): String = NAME

    override fun createViewInstance(context: ThemedReactContext): TirovanaWebView = TirovanaWebView(context)

    override fun onDropViewInstance(view: TirovanaWebView) {
        super.onDropViewInstance(view)
        view.dispose()
    }

    /** The events' wire names, for the view configuration React Native reads from the manager. */
    override fun getExportedCustomDirectEventTypeConstants(): Map<String, Any> =
        webViewEventNames.associate { wireName(it) to mapOf("registrationName" to it) }

    override fun setUnresponsiveRendererLimitMs(view: TirovanaWebView, value: Int) {
        view.unresponsiveRendererLimitMs = value
    }

    override fun setJavaScriptEnabled(view: TirovanaWebView, requestId: Int, enabled: Boolean) =
        view.setJavaScriptEnabled(requestId, enabled)

    override fun setBackgroundColor(view: TirovanaWebView, requestId: Int, argb: Double) =
        view.setBackgroundColor(requestId, argb)

    override fun setZoomEnabled(view: TirovanaWebView, requestId: Int, enabled: Boolean) =
        view.setZoomEnabled(requestId, enabled)

    override fun loadUrl(view: TirovanaWebView, requestId: Int, url: String, headersJson: String) =
        view.loadUrl(requestId, url, headersJson)

    override fun loadHtml(view: TirovanaWebView, requestId: Int, html: String, baseUrl: String) =
        view.loadHtml(requestId, html, baseUrl)

    override fun addChannel(view: TirovanaWebView, requestId: Int, name: String, allowedOrigin: String) =
        view.addChannel(requestId, name, allowedOrigin)

    override fun addDocumentStartScript(view: TirovanaWebView, requestId: Int, script: String, allowedOrigin: String) =
        view.addDocumentStartScript(requestId, script, allowedOrigin)

    override fun evaluate(view: TirovanaWebView, requestId: Int, script: String) = view.evaluate(requestId, script)

    override fun decideNavigation(view: TirovanaWebView, navigationId: Int, allow: Boolean) =
        view.decideNavigation(navigationId, allow)

    override fun goBack(view: TirovanaWebView, requestId: Int) = view.goBack(requestId)

    override fun canGoBack(view: TirovanaWebView, requestId: Int) = view.canGoBack(requestId)

    override fun currentUrl(view: TirovanaWebView, requestId: Int) = view.currentUrl(requestId)

    override fun userAgent(view: TirovanaWebView, requestId: Int) = view.userAgent(requestId)

    override fun syntheticTap(view: TirovanaWebView, requestId: Int, x: Double, y: Double) =
        view.syntheticTap(requestId, x, y)

    override fun release(view: TirovanaWebView, requestId: Int) = view.release(requestId)

    companion object {
        const val NAME = "TirovanaWebView"
    }
}

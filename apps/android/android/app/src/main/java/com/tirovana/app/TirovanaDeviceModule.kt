package com.tirovana.app

import android.content.pm.ActivityInfo
import android.view.KeyEvent
import android.webkit.CookieManager
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.module.annotations.ReactModule
import com.tirovana.app.decisions.CookieFlush
import com.tirovana.app.decisions.KeyReports
import com.tirovana.app.specs.NativeTirovanaDeviceSpec
import java.security.SecureRandom
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** The activity's pieces that no library gives: the web view's cookie store, orientation, system features, secure random bytes, keys. */
@ReactModule(name = NativeTirovanaDeviceSpec.NAME)
class TirovanaDeviceModule(context: ReactApplicationContext) : NativeTirovanaDeviceSpec(context) {
    /** Resolves once the cookie is stored; the disk write follows on a background thread. */
    override fun setCookie(url: String, cookie: String, promise: Promise) {
        UiThreadUtil.runOnUiThread {
            val store = CookieManager.getInstance()
            store.setCookie(url, cookie) { isStored ->
                if (isStored) {
                    cookieFlush.cookieStored()
                    promise.resolve(null)
                } else {
                    promise.reject("cookie_refused", "the cookie store refused the cookie for $url")
                }
            }
        }
    }

    override fun getCookie(url: String, promise: Promise) {
        UiThreadUtil.runOnUiThread { promise.resolve(CookieManager.getInstance().getCookie(url)) }
    }

    override fun lockOrientation(orientation: String, promise: Promise) {
        val requested = orientations[orientation]
            ?: return promise.reject("bad_orientation", "unknown orientation \"$orientation\"")
        UiThreadUtil.runOnUiThread {
            val activity = reactApplicationContext.currentActivity
                ?: return@runOnUiThread promise.reject("no_activity", "the app has no activity to turn")
            activity.requestedOrientation = requested
            promise.resolve(null)
        }
    }

    override fun hasSystemFeature(name: String, promise: Promise) =
        promise.resolve(reactApplicationContext.packageManager.hasSystemFeature(name))

    /** Hermes has no crypto.getRandomValues, and the secrets the app plants in pages must not be guessable. */
    override fun secureRandomHex(byteCount: Double): String {
        val bytes = ByteArray(byteCount.toInt().coerceIn(1, 64))
        secureRandom.nextBytes(bytes)
        return bytes.joinToString("") { "%02x".format(it) }
    }

    // Events go out through RCTDeviceEventEmitter, which keeps its own listener count.
    override fun addListener(eventName: String) = Unit

    override fun removeListeners(count: Double) = Unit

    companion object {
        const val KEY_EVENT = "tirovanaKey"

        private val secureRandom = SecureRandom()

        /** A navigation writes its cookies together; one flush a little after the first keeps them all. */
        private const val COOKIE_FLUSH_DELAY_MS = 500L

        // Daemon, so the flush thread never keeps the process alive.
        private val diskWrites = Executors.newSingleThreadScheduledExecutor { work -> Thread(work, "cookie-flush").apply { isDaemon = true } }

        // The store exists by then: a flush is scheduled only after setCookie has had it on the UI thread.
        private val cookieFlush = CookieFlush({ diskWrites.schedule(it, COOKIE_FLUSH_DELAY_MS, TimeUnit.MILLISECONDS) }) {
            CookieManager.getInstance().flush()
        }

        /** The core asks for one side (video plays landscape-left alone), so each request fixes one side, not the sensor's choice. */
        private val orientations = mapOf(
            "landscape" to ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE,
            "portrait" to ActivityInfo.SCREEN_ORIENTATION_PORTRAIT,
            "unlocked" to ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED,
        )

        /** The "tirovanaKey" payload for a key, or null for a key that is not reported. */
        fun keyPayload(event: KeyEvent): WritableMap? {
            val report = KeyReports.of(
                isDown = event.action == KeyEvent.ACTION_DOWN,
                isUp = event.action == KeyEvent.ACTION_UP,
                repeatCount = event.repeatCount,
                keyCode = event.keyCode,
                key = KeyEvent.keyCodeToString(event.keyCode),
            ) ?: return null
            return Arguments.createMap().apply {
                putString("action", report.action)
                putInt("keyCode", report.keyCode)
                putString("key", report.key)
            }
        }
    }
}

package com.tirovana.app

import android.content.pm.ActivityInfo
import android.util.Log
import android.webkit.CookieManager
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.module.annotations.ReactModule
import com.tirovana.app.decisions.Cancellable
import com.tirovana.app.decisions.CookieFlush
import com.tirovana.app.decisions.KeyReport
import com.tirovana.app.decisions.Timer
import com.tirovana.app.decisions.randomByteCount
import com.tirovana.app.specs.NativeTirovanaDeviceSpec
import java.security.SecureRandom
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** The activity's pieces that no library gives: the web view's cookie store, orientation, system features, secure random bytes, keys, notification taps. */
@ReactModule(name = NativeTirovanaDeviceSpec.NAME)
class TirovanaDeviceModule(context: ReactApplicationContext) : NativeTirovanaDeviceSpec(context) {
    /** Resolves once the cookie is stored; the disk write follows on a background thread. */
    override fun setCookie(url: String, cookie: String, promise: Promise) {
        UiThreadUtil.runOnUiThread {
            val store = cookieStore() ?: return@runOnUiThread promise.reject(NO_WEB_VIEW, NO_WEB_VIEW_MESSAGE)
            store.setCookie(url, cookie) { isStored ->
                if (isStored) {
                    cookieFlush.cookieStored { promise.resolve(null) }
                } else {
                    promise.reject("cookie_refused", "the cookie store refused the cookie for $url")
                }
            }
        }
    }

    override fun getCookie(url: String, promise: Promise) {
        UiThreadUtil.runOnUiThread {
            val store = cookieStore() ?: return@runOnUiThread promise.reject(NO_WEB_VIEW, NO_WEB_VIEW_MESSAGE)
            promise.resolve(store.getCookie(url))
        }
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
        val bytes = ByteArray(randomByteCount(byteCount))
        secureRandom.nextBytes(bytes)
        return bytes.joinToString("") { "%02x".format(it) }
    }

    /** The app's answer for a key the activity holds back: whether the app acted on it. */
    override fun answerKey(keyId: Double, isHandledByApp: Boolean) {
        val id = keyId.toInt()
        if (id <= 0 || id.toDouble() != keyId) {
            Log.w(LOG_TAG, "Ignored an answer for $keyId: not a key id")
            return
        }
        UiThreadUtil.runOnUiThread { (reactApplicationContext.currentActivity as? MainActivity)?.answerKey(id, isHandledByApp) }
    }

    /** The notification tap that started the app, or came before this ask; later ones come as events. */
    override fun getInitialNotificationUrl(promise: Promise) {
        UiThreadUtil.runOnUiThread { promise.resolve(MainActivity.notificationTaps.appAsked()) }
    }

    // Events go out through RCTDeviceEventEmitter, which keeps its own listener count.
    override fun addListener(eventName: String) = Unit

    override fun removeListeners(count: Double) = Unit

    companion object {
        const val KEY_EVENT = "tirovanaKey"
        const val NOTIFICATION_TAP_EVENT = "tirovanaNotificationTap"

        private const val LOG_TAG = "TirovanaDevice"
        private const val NO_WEB_VIEW = "no_web_view"
        private const val NO_WEB_VIEW_MESSAGE = "the device's web view is missing, disabled or being updated"

        private val secureRandom = SecureRandom()

        // Daemon, so the flush thread never keeps the process alive.
        private val diskWrites = Executors.newSingleThreadScheduledExecutor { work -> Thread(work, "cookie-flush").apply { isDaemon = true } }

        private val diskTimer = Timer { delayMs, task ->
            val scheduled = diskWrites.schedule(Runnable { task() }, delayMs, TimeUnit.MILLISECONDS)
            Cancellable { scheduled.cancel(false) }
        }

        // The store exists by then: a flush is scheduled only after setCookie has had it on the UI thread.
        private val cookieFlush = CookieFlush(CookieFlush.DELAY_MS, diskTimer) { CookieManager.getInstance().flush() }

        /** The app-wide cookie store, or null while the device has no WebView (its provider missing, disabled or being updated). */
        private fun cookieStore(): CookieManager? = try {
            CookieManager.getInstance()
        } catch (e: RuntimeException) {
            Log.w(LOG_TAG, "No cookie store: ${e.message}")
            null
        }

        /** The core asks for one side (video plays landscape-left alone), so each request fixes one side, not the sensor's choice. */
        private val orientations = mapOf(
            "landscape" to ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE,
            "portrait" to ActivityInfo.SCREEN_ORIENTATION_PORTRAIT,
            "unlocked" to ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED,
        )

        /** The "tirovanaKey" payload of a key report. */
        fun keyPayload(report: KeyReport): WritableMap = Arguments.createMap().apply {
            putString("action", report.action)
            putInt("keyCode", report.keyCode)
            putString("key", report.key)
            putInt("keyId", report.keyId)
        }

        /** The "tirovanaNotificationTap" payload of a tap's page. */
        fun tapPayload(url: String): WritableMap = Arguments.createMap().apply { putString("url", url) }
    }
}

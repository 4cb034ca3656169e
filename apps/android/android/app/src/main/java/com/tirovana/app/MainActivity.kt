package com.tirovana.app

import android.content.Intent
import android.os.Bundle
import android.util.Log
import android.view.KeyEvent
import androidx.activity.OnBackPressedCallback
import androidx.core.view.WindowCompat
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.tirovana.app.decisions.Cancellable
import com.tirovana.app.decisions.KeyDispatch
import com.tirovana.app.decisions.KeyFacts
import com.tirovana.app.decisions.KeyReport
import com.tirovana.app.decisions.NotificationTaps
import com.tirovana.app.decisions.TapIntent
import com.tirovana.app.decisions.Timer
import com.tirovana.app.decisions.tapIntent

class MainActivity : ReactActivity() {
    private val keys = KeyDispatch<KeyEvent>(
        Timer { delayMs, task ->
            val runnable = Runnable { task() }
            window.decorView.postDelayed(runnable, delayMs)
            Cancellable { window.decorView.removeCallbacks(runnable) }
        },
        { event -> deliverToWindow(event) },
    )

    /**
     * Every back press: reported to the app as the key it is, then handed to React Native's own
     * back handling (the app's back handler, which steps back in the page or asks to leave).
     */
    private val backToApp = object : OnBackPressedCallback(true) {
        override fun handleOnBackPressed() {
            reportBack()
            if (!reactActivityDelegate.onBackPressed()) invokeDefaultOnBackPressed()
        }
    }

    override fun getMainComponentName(): String = "Tirovana"

    override fun createReactActivityDelegate(): ReactActivityDelegate =
        DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

    /**
     * Light bar icons over the dark site. From Android 15 the app draws behind both bars at this
     * target SDK and the bars' colours are ignored: black drawn by the screen and the theme's
     * window background shows behind them. React Native's start-up, in `super.onCreate`, sets the
     * navigation bar's icons after the system's light or dark mode; the site is dark in both.
     * The back callback is added after React Native's, so it comes first.
     */
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        onBackPressedDispatcher.addCallback(this, backToApp)
        WindowCompat.getInsetsController(window, window.decorView).apply {
            isAppearanceLightStatusBars = false
            isAppearanceLightNavigationBars = false
        }
        // Restored after the process ended, the activity has its first intent again.
        receiveTap(intent, isRestored = savedInstanceState != null)
    }

    /** A notification's tap while the activity exists (it is singleTask): its intent comes here. */
    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        receiveTap(intent, isRestored = false)
    }

    /**
     * Where back arrives as a key (below target SDK 36, or on Android before 13), React Native's
     * activity would take it straight to JavaScript, past the full-screen video's callback: it goes
     * through the callbacks like any other back.
     */
    @Suppress("OVERRIDE_DEPRECATION")
    override fun onBackPressed() = onBackPressedDispatcher.onBackPressed()

    /** The app leaves (back on its first page): the system's own back handling, with the app's callback out of its way. */
    override fun invokeDefaultOnBackPressed() {
        backToApp.isEnabled = false
        try {
            super.invokeDefaultOnBackPressed()
        } finally {
            backToApp.isEnabled = true
        }
    }

    /**
     * React Native reports keys only on release and volume keys not at all; the activity sees
     * every key first and reports each one. Which keys wait for the app's answer, and which go on
     * at once, KeyDispatch decides; a key that goes on at once still goes to the system as usual.
     */
    override fun dispatchKeyEvent(event: KeyEvent): Boolean {
        val context = reactActivityDelegate.currentReactContext
        val facts = KeyFacts(
            isDown = event.action == KeyEvent.ACTION_DOWN,
            isUp = event.action == KeyEvent.ACTION_UP,
            repeatCount = event.repeatCount,
            keyCode = event.keyCode,
            key = KeyEvent.keyCodeToString(event.keyCode),
        )
        // The framework may reuse the event once this returns; a kept one is a copy.
        val outcome = keys.arrived(KeyEvent(event), facts, isAppListening = context != null)
        outcome.report?.let { context?.emitDeviceEvent(TirovanaDeviceModule.KEY_EVENT, TirovanaDeviceModule.keyPayload(it)) }
        return outcome.isKept || super.dispatchKeyEvent(event)
    }

    /** The app's answer for a key it was told of; on the UI thread. */
    fun answerKey(keyId: Int, isHandledByApp: Boolean) = keys.answered(keyId, isHandledByApp)

    /** Back reaches no key dispatch on a device at target SDK 36: each back callback reports it. */
    fun reportBack() {
        val context = reactActivityDelegate.currentReactContext ?: return
        keys.backPressed().forEach { report: KeyReport -> context.emitDeviceEvent(TirovanaDeviceModule.KEY_EVENT, TirovanaDeviceModule.keyPayload(report)) }
    }

    private fun deliverToWindow(event: KeyEvent) {
        super.dispatchKeyEvent(event)
    }

    private fun receiveTap(intent: Intent, isRestored: Boolean) {
        val isFromRecents = intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0
        when (val tap = tapIntent(intent.hasExtra(URL_EXTRA), intent.getStringExtra(URL_EXTRA), isRestored || isFromRecents)) {
            is TapIntent.Page -> {
                val context = reactActivityDelegate.currentReactContext
                notificationTaps.tapped(tap.url, isAppListening = context != null)?.let { url ->
                    context?.emitDeviceEvent(TirovanaDeviceModule.NOTIFICATION_TAP_EVENT, TirovanaDeviceModule.tapPayload(url))
                }
            }
            TapIntent.NotText -> Log.w(LOG_TAG, "Ignored a notification tap: its $URL_EXTRA extra is not a string")
            TapIntent.Repeated, TapIntent.NoPage -> Unit
        }
    }

    companion object {
        private const val LOG_TAG = "Tirovana"

        /** The extra of a tap's intent that names the page to open: the `url` key of the message's data. */
        const val URL_EXTRA = "url"

        /** For the whole process: the app that asked for the first tap outlives an activity that ends. */
        val notificationTaps = NotificationTaps()
    }
}

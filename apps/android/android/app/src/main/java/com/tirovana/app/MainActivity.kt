package com.tirovana.app

import android.os.Bundle
import android.view.KeyEvent
import androidx.core.view.WindowCompat
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {
    override fun getMainComponentName(): String = "Tirovana"

    override fun createReactActivityDelegate(): ReactActivityDelegate =
        DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

    /**
     * Light bar icons over the dark site. From Android 15 the app draws behind both bars at this
     * target SDK and the bars' colours are ignored: black drawn by the screen and the theme's
     * window background shows behind them. React Native's start-up, in `super.onCreate`, sets the
     * navigation bar's icons after the system's light or dark mode; the site is dark in both.
     */
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        WindowCompat.getInsetsController(window, window.decorView).apply {
            isAppearanceLightStatusBars = false
            isAppearanceLightNavigationBars = false
        }
    }

    /**
     * React Native reports keys only on release and volume keys not at all; the activity sees
     * every key first and reports each one. Each key goes on to the system afterwards, so volume
     * still changes the volume and the D-pad still moves focus.
     */
    override fun dispatchKeyEvent(event: KeyEvent): Boolean {
        TirovanaDeviceModule.keyPayload(event)?.let { payload ->
            reactActivityDelegate.currentReactContext?.emitDeviceEvent(TirovanaDeviceModule.KEY_EVENT, payload)
        }
        return super.dispatchKeyEvent(event)
    }
}

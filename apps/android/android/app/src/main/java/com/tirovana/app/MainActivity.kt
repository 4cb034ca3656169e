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
     * target SDK and the bars' colours are ignored: the theme's black window background shows
     * behind them, as the screen keeps the page inside the safe area.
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

package com.tirovana.app

import android.view.KeyEvent
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {
    override fun getMainComponentName(): String = "Tirovana"

    override fun createReactActivityDelegate(): ReactActivityDelegate =
        DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

    /**
     * React Native reports remote keys only on release and volume keys not at all; the activity
     * sees every key first. Each key goes on to the system afterwards, so volume still changes
     * the volume and the D-pad still moves focus.
     */
    override fun dispatchKeyEvent(event: KeyEvent): Boolean {
        TirovanaDeviceModule.keyPayload(event)?.let { payload ->
            reactActivityDelegate.currentReactContext?.emitDeviceEvent(TirovanaDeviceModule.KEY_EVENT, payload)
        }
        return super.dispatchKeyEvent(event)
    }
}

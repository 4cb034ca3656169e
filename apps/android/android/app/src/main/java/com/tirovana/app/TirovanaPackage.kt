package com.tirovana.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager
import com.tirovana.app.specs.NativeTirovanaDeviceSpec

/** Registers the app's web view component and its device module with React Native. */
class TirovanaPackage : BaseReactPackage() {
    override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
        if (name == NativeTirovanaDeviceSpec.NAME) TirovanaDeviceModule(reactContext) else null

    override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
        mapOf(
            NativeTirovanaDeviceSpec.NAME to ReactModuleInfo(
                name = NativeTirovanaDeviceSpec.NAME,
                className = TirovanaDeviceModule::class.java.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = true,
            ),
        )
    }

    override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
        listOf(TirovanaWebViewManager())
}

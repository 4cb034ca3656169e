package com.facebook.react.uimanager

import android.view.View

public abstract class SimpleViewManager<T : View> : BaseViewManager<T, LayoutShadowNode>()

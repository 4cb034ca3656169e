package com.tirovana.app

import android.view.View
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.events.Event

/** The events the web view component sends, by their prop names. */
val webViewEventNames = listOf(
    "onNavigationRequest", "onPageStarted", "onPageFinished", "onProgress", "onResourceError",
    "onHistoryChanged", "onChannelMessage", "onCommandResult", "onRendererGone", "onChannelsUnsupported", "onFullScreenExited",
)

/** React Native's wire name of an event prop: "onPageStarted" travels as "topPageStarted". */
fun wireName(propName: String): String = "top" + propName.removePrefix("on")

/**
 * One event for one view. Never coalesced: React Native would otherwise merge two events of the
 * same name in one frame, and a command answer or a channel message would be lost.
 */
private class ViewEvent(
    surfaceId: Int,
    viewId: Int,
    private val name: String,
    private val data: WritableMap,
) : Event<ViewEvent>(surfaceId, viewId) {
    override fun getEventName(): String = name

    override fun getEventData(): WritableMap = data

    override fun canCoalesce(): Boolean = false
}

/** Sends `propName`'s event from `view`; entries may be texts, whole numbers or truth values. */
fun emitEvent(view: View, propName: String, vararg entries: Pair<String, Any>) {
    val context = view.context as ReactContext
    val dispatcher = UIManagerHelper.getEventDispatcherForReactTag(context, view.id) ?: return
    val data = Arguments.createMap()
    for ((key, value) in entries) {
        when (value) {
            is String -> data.putString(key, value)
            is Int -> data.putInt(key, value)
            is Boolean -> data.putBoolean(key, value)
            else -> throw IllegalArgumentException("event field $key has an unsupported type")
        }
    }
    dispatcher.dispatchEvent(ViewEvent(UIManagerHelper.getSurfaceId(view), view.id, wireName(propName), data))
}

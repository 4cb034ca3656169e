package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public abstract class Event<T : Event<T>> {
    protected constructor(surfaceId: Int, viewTag: Int)

    public open fun canCoalesce(): Boolean = TODO()

    public abstract fun getEventName(): String

    protected open fun getEventData(): WritableMap? = TODO()
}

package com.facebook.react.bridge

public interface WritableMap : ReadableMap {
    public fun putBoolean(key: String, value: Boolean)

    public fun putInt(key: String, value: Int)

    public fun putString(key: String, value: String?)
}

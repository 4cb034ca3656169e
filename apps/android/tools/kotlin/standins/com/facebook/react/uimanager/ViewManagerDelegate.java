package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReadableArray;
import javax.annotation.Nullable;

public interface ViewManagerDelegate<T extends View> {
    default void receiveCommand(T view, @Nullable String commandName, @Nullable ReadableArray args) { throw new RuntimeException("Stub!"); }
    default void setProperty(T view, @Nullable String propName, @Nullable Object value) { throw new RuntimeException("Stub!"); }
}

package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.BaseJavaModule;
import java.util.Map;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

public abstract class ViewManager<T extends View, C extends ReactShadowNode> extends BaseJavaModule {
    public ViewManager() { throw new RuntimeException("Stub!"); }
    @Nonnull protected abstract T createViewInstance(@Nonnull ThemedReactContext reactContext);
    protected ViewManagerDelegate<T> getDelegate() { throw new RuntimeException("Stub!"); }
    @Nullable public Map<String, Object> getExportedCustomDirectEventTypeConstants() { throw new RuntimeException("Stub!"); }
    @Nonnull public abstract String getName();
    public void onDropViewInstance(@Nonnull T view) { throw new RuntimeException("Stub!"); }
}

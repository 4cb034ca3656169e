package com.facebook.react;

import android.app.Activity;
import com.facebook.react.bridge.ReactContext;
import javax.annotation.Nullable;

public class ReactActivityDelegate {
    public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) { throw new RuntimeException("Stub!"); }
    @Nullable public ReactContext getCurrentReactContext() { throw new RuntimeException("Stub!"); }
    public boolean onBackPressed() { throw new RuntimeException("Stub!"); }
}

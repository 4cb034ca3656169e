package com.facebook.react.bridge;

import javax.annotation.Nullable;

public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule() { throw new RuntimeException("Stub!"); }
    public BaseJavaModule(@Nullable ReactApplicationContext reactContext) { throw new RuntimeException("Stub!"); }
    protected final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
}

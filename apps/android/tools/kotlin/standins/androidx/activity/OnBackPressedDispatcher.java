package androidx.activity;

import androidx.lifecycle.LifecycleOwner;

public final class OnBackPressedDispatcher {
    public OnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
    public final void addCallback(OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
    public void addCallback(LifecycleOwner owner, OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
    public void onBackPressed() { throw new RuntimeException("Stub!"); }
}

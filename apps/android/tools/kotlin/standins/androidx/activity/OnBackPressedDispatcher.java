package androidx.activity;

public final class OnBackPressedDispatcher {
    public OnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
    public final void addCallback(OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
}

package androidx.activity;

import javax.annotation.Nonnull;

public final class OnBackPressedDispatcher {
    public OnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
    public void addCallback(@Nonnull OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
}

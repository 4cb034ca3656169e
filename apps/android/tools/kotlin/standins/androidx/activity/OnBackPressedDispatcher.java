package androidx.activity;

import androidx.lifecycle.LifecycleOwner;
import javax.annotation.Nonnull;

public final class OnBackPressedDispatcher {
    public OnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
    public void addCallback(@Nonnull OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
    public void addCallback(@Nonnull LifecycleOwner owner, @Nonnull OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
    public void onBackPressed() { throw new RuntimeException("Stub!"); }
}

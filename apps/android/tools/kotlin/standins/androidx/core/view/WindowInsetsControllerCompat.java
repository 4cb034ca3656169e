package androidx.core.view;

import android.view.View;
import android.view.Window;
import javax.annotation.Nonnull;

public final class WindowInsetsControllerCompat {
    public WindowInsetsControllerCompat(@Nonnull Window window, @Nonnull View view) { throw new RuntimeException("Stub!"); }
    public void hide(int types) { throw new RuntimeException("Stub!"); }
    public boolean isAppearanceLightNavigationBars() { throw new RuntimeException("Stub!"); }
    public boolean isAppearanceLightStatusBars() { throw new RuntimeException("Stub!"); }
    public void setAppearanceLightNavigationBars(boolean isLight) { throw new RuntimeException("Stub!"); }
    public void setAppearanceLightStatusBars(boolean isLight) { throw new RuntimeException("Stub!"); }
    public void show(int types) { throw new RuntimeException("Stub!"); }
}

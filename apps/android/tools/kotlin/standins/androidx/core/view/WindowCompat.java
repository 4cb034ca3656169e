package androidx.core.view;

import android.view.View;
import android.view.Window;
import javax.annotation.Nonnull;

public final class WindowCompat {
    private WindowCompat() {}
    @Nonnull public static WindowInsetsControllerCompat getInsetsController(@Nonnull Window window, @Nonnull View view) { throw new RuntimeException("Stub!"); }
}

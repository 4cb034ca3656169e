package androidx.core.view;

import android.view.View;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

public class ViewCompat {
    protected ViewCompat() {}
    public static void setOnApplyWindowInsetsListener(@Nonnull View v, @Nullable OnApplyWindowInsetsListener listener) { throw new RuntimeException("Stub!"); }
}

package androidx.core.view;

import androidx.core.graphics.Insets;
import javax.annotation.Nonnull;

public class WindowInsetsCompat {
    private WindowInsetsCompat() {}
    @Nonnull public Insets getInsets(int typeMask) { throw new RuntimeException("Stub!"); }

    public static final class Type {
        private Type() {}
        public static int displayCutout() { throw new RuntimeException("Stub!"); }
        public static int ime() { throw new RuntimeException("Stub!"); }
        public static int systemBars() { throw new RuntimeException("Stub!"); }
    }
}

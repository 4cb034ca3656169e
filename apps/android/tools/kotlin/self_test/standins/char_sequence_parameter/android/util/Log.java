package android.util;

import javax.annotation.Nonnull;
import javax.annotation.Nullable;

// The real message is a String.
public final class Log {
    private Log() {}
    public static int w(@Nullable String tag, @Nonnull CharSequence msg) { throw new RuntimeException("Stub!"); }
}

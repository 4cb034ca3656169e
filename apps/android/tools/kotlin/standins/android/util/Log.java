package android.util;

import javax.annotation.Nonnull;
import javax.annotation.Nullable;

public final class Log {
    private Log() {}
    public static int w(@Nullable String tag, @Nonnull String msg) { throw new RuntimeException("Stub!"); }
}

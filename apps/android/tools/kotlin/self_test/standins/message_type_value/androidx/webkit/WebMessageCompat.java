package androidx.webkit;

import javax.annotation.Nullable;

// The real TYPE_STRING is 0: a text message would read as an array buffer.
public class WebMessageCompat {
    public static final int TYPE_ARRAY_BUFFER = 1;
    public static final int TYPE_STRING = 1;
    public WebMessageCompat(@Nullable String data) { throw new RuntimeException("Stub!"); }
    public int getType() { throw new RuntimeException("Stub!"); }
}

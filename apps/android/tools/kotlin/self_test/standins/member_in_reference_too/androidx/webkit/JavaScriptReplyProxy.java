package androidx.webkit;

import javax.annotation.Nonnull;

// A public constructor, which the real class does not have, here and in the reference alike.
public abstract class JavaScriptReplyProxy {
    public JavaScriptReplyProxy() {}
    public abstract void postMessage(@Nonnull String message);
}

package androidx.webkit;

import javax.annotation.Nonnull;

public abstract class JavaScriptReplyProxy {
    // Not public API: only the library makes reply proxies.
    private JavaScriptReplyProxy() {}
    public abstract void postMessage(@Nonnull String message);
}

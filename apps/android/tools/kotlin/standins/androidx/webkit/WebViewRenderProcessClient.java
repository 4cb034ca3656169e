package androidx.webkit;

import android.webkit.WebView;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

public abstract class WebViewRenderProcessClient {
    public WebViewRenderProcessClient() {}
    public abstract void onRenderProcessResponsive(@Nonnull WebView view, @Nullable WebViewRenderProcess renderer);
    public abstract void onRenderProcessUnresponsive(@Nonnull WebView view, @Nullable WebViewRenderProcess renderer);
}

package androidx.webkit;

import android.webkit.WebView;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

// The real class has onRenderProcessResponsive(...) abstract too.
public abstract class WebViewRenderProcessClient {
    public WebViewRenderProcessClient() {}
    public abstract void onRenderProcessUnresponsive(@Nonnull WebView view, @Nullable WebViewRenderProcess renderer);
}

package androidx.webkit;

import android.webkit.WebView;
import javax.annotation.Nullable;

public abstract class WebViewRenderProcessClient {
    public WebViewRenderProcessClient() {}
    public abstract void onRenderProcessResponsive(WebView view, @Nullable WebViewRenderProcess renderer);
    public abstract void onRenderProcessUnresponsive(WebView view, @Nullable WebViewRenderProcess renderer);
}

package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

public class WebViewCompat {
    private WebViewCompat() {}
    @Nonnull public static ScriptHandler addDocumentStartJavaScript(@Nonnull WebView webview, @Nonnull String script, @Nonnull Set<String> allowedOriginRules) { throw new RuntimeException("Stub!"); }
    public static void addWebMessageListener(@Nonnull WebView webView, @Nonnull String jsObjectName, @Nonnull Set<String> allowedOriginRules, @Nonnull WebMessageListener listener) { throw new RuntimeException("Stub!"); }
    public static void setWebViewRenderProcessClient(@Nonnull WebView webview, @Nullable WebViewRenderProcessClient webViewRenderProcessClient) { throw new RuntimeException("Stub!"); }

    public interface WebMessageListener {
        void onPostMessage(@Nonnull WebView view, @Nonnull WebMessageCompat message, @Nonnull Uri sourceOrigin, boolean isMainFrame, @Nonnull JavaScriptReplyProxy replyProxy);
    }
}

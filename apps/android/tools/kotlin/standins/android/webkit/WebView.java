package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

public class WebView extends AbsoluteLayout {
    public WebView(@Nonnull Context context) { super(context); throw new RuntimeException("Stub!"); }
    public boolean canGoBack() { throw new RuntimeException("Stub!"); }
    public void destroy() { throw new RuntimeException("Stub!"); }
    public void evaluateJavascript(@Nonnull String script, @Nullable ValueCallback<String> resultCallback) { throw new RuntimeException("Stub!"); }
    @Nonnull public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
    public void onPause() { throw new RuntimeException("Stub!"); }
    public void onResume() { throw new RuntimeException("Stub!"); }
    public void pauseTimers() { throw new RuntimeException("Stub!"); }
    public void resumeTimers() { throw new RuntimeException("Stub!"); }
    @Nullable public String getUrl() { throw new RuntimeException("Stub!"); }
    @Nullable public WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }
    @Nonnull public WebViewClient getWebViewClient() { throw new RuntimeException("Stub!"); }
    public void goBack() { throw new RuntimeException("Stub!"); }
    public void loadDataWithBaseURL(@Nullable String baseUrl, @Nonnull String data, @Nullable String mimeType, @Nullable String encoding, @Nullable String historyUrl) { throw new RuntimeException("Stub!"); }
    public void loadUrl(@Nonnull String url) { throw new RuntimeException("Stub!"); }
    public void loadUrl(@Nonnull String url, @Nonnull Map<String, String> additionalHttpHeaders) { throw new RuntimeException("Stub!"); }
    @Override public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
    public void setWebChromeClient(@Nullable WebChromeClient client) { throw new RuntimeException("Stub!"); }
    public static void setWebContentsDebuggingEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
    public void setWebViewClient(@Nonnull WebViewClient client) { throw new RuntimeException("Stub!"); }
}

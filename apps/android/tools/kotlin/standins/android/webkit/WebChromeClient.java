package android.webkit;

import android.view.View;

public class WebChromeClient {
    public WebChromeClient() { throw new RuntimeException("Stub!"); }
    public void onHideCustomView() { throw new RuntimeException("Stub!"); }
    public void onPermissionRequest(PermissionRequest request) { throw new RuntimeException("Stub!"); }
    public void onProgressChanged(WebView view, int newProgress) { throw new RuntimeException("Stub!"); }
    public void onShowCustomView(View view, CustomViewCallback callback) { throw new RuntimeException("Stub!"); }

    public interface CustomViewCallback {
        void onCustomViewHidden();
    }
}

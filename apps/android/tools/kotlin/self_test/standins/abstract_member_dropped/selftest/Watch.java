package selftest;

import android.webkit.WebView;
import androidx.webkit.WebViewRenderProcess;
import androidx.webkit.WebViewRenderProcessClient;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

// Compiles against the stand-in above; against the real library it lacks onRenderProcessResponsive.
public class Watch extends WebViewRenderProcessClient {
    @Override public void onRenderProcessUnresponsive(@Nonnull WebView view, @Nullable WebViewRenderProcess renderer) {}
}

package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;
import javax.annotation.Nonnull;

// The real headers are a Map<String, String>.
public class WebView extends AbsoluteLayout {
    public WebView(@Nonnull Context context) { super(context); throw new RuntimeException("Stub!"); }
    public void loadUrl(@Nonnull String url, @Nonnull Map<String, Object> additionalHttpHeaders) { throw new RuntimeException("Stub!"); }
}

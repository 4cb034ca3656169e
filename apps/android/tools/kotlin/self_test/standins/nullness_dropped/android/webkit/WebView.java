package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import javax.annotation.Nonnull;

// The real getUrl() may return null (before the first load): Kotlin here would let the app use it unchecked.
public class WebView extends AbsoluteLayout {
    public WebView(@Nonnull Context context) { super(context); throw new RuntimeException("Stub!"); }
    public String getUrl() { throw new RuntimeException("Stub!"); }
}

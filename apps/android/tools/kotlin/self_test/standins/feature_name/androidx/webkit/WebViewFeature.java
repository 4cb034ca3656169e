package androidx.webkit;

import javax.annotation.Nonnull;

// The real name is "WEB_MESSAGE_LISTENER": the device would never report this one supported.
public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER_V2";
    private WebViewFeature() {}
    public static boolean isFeatureSupported(@Nonnull String feature) { throw new RuntimeException("Stub!"); }
}

package android.webkit;

// The real description is a CharSequence (the engine's may be styled text).
public abstract class WebResourceError {
    private WebResourceError() {}
    public abstract String getDescription();
    public abstract int getErrorCode();
}

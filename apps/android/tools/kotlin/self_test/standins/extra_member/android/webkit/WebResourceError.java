package android.webkit;

// The stand-in as it is, plus a member the real class lacks.
public abstract class WebResourceError {
    private WebResourceError() {}
    public abstract CharSequence getDescription();
    public abstract int getErrorCode();
    public abstract String getFailingUrl();
}

package android.webkit;

public abstract class WebSettings {
    public WebSettings() {}
    public abstract boolean getAllowContentAccess();
    public abstract boolean getAllowFileAccess();
    public abstract boolean getBuiltInZoomControls();
    public abstract boolean getDisplayZoomControls();
    public abstract boolean getDomStorageEnabled();
    public abstract boolean getJavaScriptEnabled();
    public abstract String getUserAgentString();
    public abstract boolean getUseWideViewPort();
    public abstract void setAllowContentAccess(boolean allow);
    public abstract void setAllowFileAccess(boolean allow);
    public abstract void setBuiltInZoomControls(boolean enabled);
    public abstract void setDisplayZoomControls(boolean enabled);
    public abstract void setDomStorageEnabled(boolean flag);
    public abstract void setJavaScriptEnabled(boolean flag);
    public abstract void setSupportZoom(boolean support);
    public abstract void setUseWideViewPort(boolean use);
    public abstract boolean supportZoom();
}

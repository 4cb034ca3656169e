package android.webkit;

import javax.annotation.Nullable;

public abstract class CookieManager {
    public CookieManager() {}
    public static CookieManager getInstance() { throw new RuntimeException("Stub!"); }
    public abstract void flush();
    public abstract String getCookie(String url);
    public abstract void setCookie(String url, String value, @Nullable ValueCallback<Boolean> callback);
}

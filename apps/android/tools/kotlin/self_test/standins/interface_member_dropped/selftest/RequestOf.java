package selftest;

import android.net.Uri;
import android.webkit.WebResourceRequest;

// A lambda implements the stand-in above; against the real library it does not compile.
public class RequestOf {
    public static WebResourceRequest of(Uri url) { return () -> url; }
}

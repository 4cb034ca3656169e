package android.webkit;

import android.net.Uri;

// The real interface has five more abstract methods, so no lambda can implement it.
public interface WebResourceRequest {
    Uri getUrl();
}

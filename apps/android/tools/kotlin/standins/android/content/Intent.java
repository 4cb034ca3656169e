package android.content;

import android.net.Uri;
import java.net.URISyntaxException;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 1048576;
    public static final int URI_INTENT_SCHEME = 1;
    public Intent(String action, Uri uri) { throw new RuntimeException("Stub!"); }
    @Nonnull public Intent addCategory(String category) { throw new RuntimeException("Stub!"); }
    @Nullable public String getDataString() { throw new RuntimeException("Stub!"); }
    public int getFlags() { throw new RuntimeException("Stub!"); }
    @Nullable public String getPackage() { throw new RuntimeException("Stub!"); }
    @Nullable public String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
    public boolean hasExtra(String name) { throw new RuntimeException("Stub!"); }
    public static Intent parseUri(String uri, int flags) throws URISyntaxException { throw new RuntimeException("Stub!"); }
    @Nonnull public Intent setComponent(@Nullable ComponentName component) { throw new RuntimeException("Stub!"); }
    @Nonnull public Intent setFlags(int flags) { throw new RuntimeException("Stub!"); }
    public void setSelector(@Nullable Intent selector) { throw new RuntimeException("Stub!"); }
}

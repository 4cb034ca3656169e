package android.content.pm;

import javax.annotation.Nonnull;

public abstract class PackageManager {
    public static final String FEATURE_LEANBACK = "android.software.leanback";
    public PackageManager() {}
    public abstract boolean hasSystemFeature(@Nonnull String featureName);
}

package android.content.pm;

public abstract class PackageManager {
    public static final String FEATURE_LEANBACK = "android.software.leanback";
    public PackageManager() {}
    public abstract boolean hasSystemFeature(String featureName);
}

package android.content.pm;

public abstract class PackageManager {
    public PackageManager() {}
    public abstract boolean hasSystemFeature(String featureName);
}

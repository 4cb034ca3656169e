package android.net;

public abstract class Uri {
    private Uri() {}
    @Override public abstract String toString();
}

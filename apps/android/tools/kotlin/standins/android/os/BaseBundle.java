package android.os;

public class BaseBundle {
    // The real class has no public constructor: Bundle and PersistableBundle, beside it, extend it.
    BaseBundle() {}
}

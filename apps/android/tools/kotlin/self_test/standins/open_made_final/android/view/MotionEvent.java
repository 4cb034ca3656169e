package android.view;

// The real recycle() is not final.
public final class MotionEvent extends InputEvent {
    private MotionEvent() {}
    public final void recycle() { throw new RuntimeException("Stub!"); }
}

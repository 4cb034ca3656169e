package android.view;

public abstract class InputEvent {
    // The real class has no public constructor: only KeyEvent and MotionEvent, beside it, extend it.
    InputEvent() {}
}

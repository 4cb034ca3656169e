package android.view;

public final class MotionEvent extends InputEvent {
    public static final int ACTION_DOWN = 0;
    public static final int ACTION_UP = 1;
    public static final int TOOL_TYPE_FINGER = 1;
    private MotionEvent() {}
    public static MotionEvent obtain(long downTime, long eventTime, int action, int pointerCount,
            PointerProperties[] pointerProperties, PointerCoords[] pointerCoords, int metaState,
            int buttonState, float xPrecision, float yPrecision, int deviceId, int edgeFlags,
            int source, int flags) { throw new RuntimeException("Stub!"); }
    public void recycle() { throw new RuntimeException("Stub!"); }

    public static final class PointerProperties {
        public int id;
        public int toolType;
        public PointerProperties() { throw new RuntimeException("Stub!"); }
    }

    public static final class PointerCoords {
        public float pressure;
        public float size;
        public float x;
        public float y;
        public PointerCoords() { throw new RuntimeException("Stub!"); }
    }
}

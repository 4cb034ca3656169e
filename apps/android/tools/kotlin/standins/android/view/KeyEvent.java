package android.view;

public class KeyEvent extends InputEvent {
    public static final int ACTION_DOWN = 0;
    public static final int ACTION_UP = 1;
    public static final int KEYCODE_DPAD_CENTER = 23;
    public static final int KEYCODE_DPAD_DOWN = 20;
    public static final int KEYCODE_DPAD_LEFT = 21;
    public static final int KEYCODE_DPAD_RIGHT = 22;
    public static final int KEYCODE_DPAD_UP = 19;
    public static final int KEYCODE_ENTER = 66;
    public static final int KEYCODE_VOLUME_DOWN = 25;
    public static final int KEYCODE_VOLUME_MUTE = 164;
    public static final int KEYCODE_VOLUME_UP = 24;
    public KeyEvent(KeyEvent origEvent) { throw new RuntimeException("Stub!"); }
    public final int getAction() { throw new RuntimeException("Stub!"); }
    public final int getKeyCode() { throw new RuntimeException("Stub!"); }
    public final int getRepeatCount() { throw new RuntimeException("Stub!"); }
    public static String keyCodeToString(int keyCode) { throw new RuntimeException("Stub!"); }
}

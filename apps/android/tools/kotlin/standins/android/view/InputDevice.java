package android.view;

public final class InputDevice {
    public static final int SOURCE_TOUCHSCREEN = 4098;
    private InputDevice() {}
}

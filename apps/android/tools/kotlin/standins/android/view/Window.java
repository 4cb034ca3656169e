package android.view;

import android.content.Context;
import javax.annotation.Nonnull;

public abstract class Window {
    public Window(Context context) { throw new RuntimeException("Stub!"); }
    @Nonnull public abstract View getDecorView();
}

package androidx.activity;

import android.app.Activity;
import javax.annotation.Nonnull;

public class ComponentActivity extends Activity {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
    @Nonnull public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}

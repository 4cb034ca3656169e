package androidx.activity;

import android.app.Activity;
import javax.annotation.Nonnull;

// The real getOnBackPressedDispatcher() is final.
public class ComponentActivity extends Activity {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
    @Nonnull public OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}

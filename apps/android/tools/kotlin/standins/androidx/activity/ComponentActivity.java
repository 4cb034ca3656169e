package androidx.activity;

import android.app.Activity;
import androidx.lifecycle.LifecycleOwner;
import javax.annotation.Nonnull;

public class ComponentActivity extends Activity implements LifecycleOwner {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
    @Nonnull public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}

package androidx.activity;

import android.app.Activity;

public class ComponentActivity extends Activity {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
    public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}

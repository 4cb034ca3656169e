package androidx.appcompat.app;

import androidx.activity.ComponentActivity;

// The real superclass is FragmentActivity.
public class AppCompatActivity extends ComponentActivity {
    public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}

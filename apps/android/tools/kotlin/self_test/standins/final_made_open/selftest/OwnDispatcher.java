package selftest;

import androidx.activity.ComponentActivity;
import androidx.activity.OnBackPressedDispatcher;
import javax.annotation.Nonnull;

// What the stand-in above lets the app write, and the real library refuses.
public class OwnDispatcher extends ComponentActivity {
    @Nonnull @Override public OnBackPressedDispatcher getOnBackPressedDispatcher() { return new OnBackPressedDispatcher(); }
}

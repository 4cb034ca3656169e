package androidx.core.view;

import android.view.View;
import javax.annotation.Nonnull;

public interface OnApplyWindowInsetsListener {
    @Nonnull WindowInsetsCompat onApplyWindowInsets(@Nonnull View v, @Nonnull WindowInsetsCompat insets);
}

package android.widget;

import android.content.Context;
import android.graphics.Typeface;
import android.view.View;
import javax.annotation.Nullable;

public class TextView extends View {
    public TextView(Context context) { super(context); throw new RuntimeException("Stub!"); }
    public void setGravity(int gravity) { throw new RuntimeException("Stub!"); }
    public final void setText(CharSequence text) { throw new RuntimeException("Stub!"); }
    public void setTextColor(int color) { throw new RuntimeException("Stub!"); }
    public void setTextSize(float size) { throw new RuntimeException("Stub!"); }
    public void setTypeface(@Nullable Typeface tf) { throw new RuntimeException("Stub!"); }
}

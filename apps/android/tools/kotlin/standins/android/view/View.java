package android.view;

import android.content.Context;
import android.content.res.Resources;
import javax.annotation.Nullable;

public class View {
    public View(Context context) { throw new RuntimeException("Stub!"); }
    public boolean dispatchTouchEvent(MotionEvent event) { throw new RuntimeException("Stub!"); }
    public final int getBottom() { throw new RuntimeException("Stub!"); }
    public final Context getContext() { throw new RuntimeException("Stub!"); }
    public final int getHeight() { throw new RuntimeException("Stub!"); }
    public int getId() { throw new RuntimeException("Stub!"); }
    public final int getLeft() { throw new RuntimeException("Stub!"); }
    public final ViewParent getParent() { throw new RuntimeException("Stub!"); }
    public Resources getResources() { throw new RuntimeException("Stub!"); }
    public final int getRight() { throw new RuntimeException("Stub!"); }
    public final int getTop() { throw new RuntimeException("Stub!"); }
    public final int getWidth() { throw new RuntimeException("Stub!"); }
    public void layout(int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }
    public final void measure(int widthMeasureSpec, int heightMeasureSpec) { throw new RuntimeException("Stub!"); }
    public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }
    public boolean postDelayed(Runnable action, long delayMillis) { throw new RuntimeException("Stub!"); }
    public boolean removeCallbacks(Runnable action) { throw new RuntimeException("Stub!"); }
    public final boolean requestFocus() { throw new RuntimeException("Stub!"); }
    public void requestLayout() { throw new RuntimeException("Stub!"); }
    public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
    public void setOnClickListener(@Nullable OnClickListener l) { throw new RuntimeException("Stub!"); }
    public void setPadding(int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }

    public interface OnClickListener {
        void onClick(View v);
    }

    public static class MeasureSpec {
        public static final int EXACTLY = 1073741824;
        public MeasureSpec() { throw new RuntimeException("Stub!"); }
        public static int makeMeasureSpec(int size, int mode) { throw new RuntimeException("Stub!"); }
    }
}

package com.facebook.react;

import android.content.Intent;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import javax.annotation.Nullable;

public abstract class ReactActivity extends AppCompatActivity {
    protected ReactActivity() { throw new RuntimeException("Stub!"); }
    protected ReactActivityDelegate createReactActivityDelegate() { throw new RuntimeException("Stub!"); }
    @Nullable protected String getMainComponentName() { throw new RuntimeException("Stub!"); }
    public ReactActivityDelegate getReactActivityDelegate() { throw new RuntimeException("Stub!"); }
    public void invokeDefaultOnBackPressed() { throw new RuntimeException("Stub!"); }
    public void onBackPressed() { throw new RuntimeException("Stub!"); }
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
    public void onNewIntent(Intent intent) { throw new RuntimeException("Stub!"); }
}

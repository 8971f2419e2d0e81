package com.facebook.react;

import android.os.Bundle;
import androidx.annotation.Nullable;
import androidx.appcompat.app.AppCompatActivity;

public abstract class ReactActivity extends AppCompatActivity {
  protected @Nullable String getMainComponentName() { throw null; }
  protected ReactActivityDelegate createReactActivityDelegate() { throw null; }
  protected void onCreate(Bundle savedInstanceState) { throw null; }
  protected void onResume() { throw null; }
}

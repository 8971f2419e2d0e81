// androidx.appcompat:appcompat 1.7.0 (React Native 0.86.3 builds with it).
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {}

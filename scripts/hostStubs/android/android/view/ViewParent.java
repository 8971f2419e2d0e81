// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.view;

public interface ViewParent {}

// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.app;

public final class ForegroundServiceStartNotAllowedException extends IllegalStateException {}

// androidx.annotation:annotation 1.6.0 (React Native 0.86.3 builds with it).
package androidx.annotation;

public @interface IdRes {}

// com.facebook.yoga:proguard-annotations 1.19.0 (React Native 0.86.3 builds with it).
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}

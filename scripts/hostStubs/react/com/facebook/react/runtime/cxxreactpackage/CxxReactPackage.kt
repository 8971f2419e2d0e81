package com.facebook.react.runtime.cxxreactpackage

public abstract class CxxReactPackage {}

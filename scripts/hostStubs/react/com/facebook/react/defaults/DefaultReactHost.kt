package com.facebook.react.defaults

import android.content.Context
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.ReactContext
import com.facebook.react.common.build.ReactBuildConfig
import com.facebook.react.runtime.BindingsInstaller
import com.facebook.react.runtime.JSRuntimeFactory
import com.facebook.react.runtime.cxxreactpackage.CxxReactPackage

public object DefaultReactHost {
  public fun getDefaultReactHost(context: Context, packageList: List<ReactPackage>, jsMainModulePath: String = "index", jsBundleAssetPath: String = "index.android.bundle", jsBundleFilePath: String? = null, jsRuntimeFactory: JSRuntimeFactory? = null, useDevSupport: Boolean = ReactBuildConfig.DEBUG, cxxReactPackageProviders: List<(ReactContext) -> CxxReactPackage> = emptyList(), exceptionHandler: (Exception) -> Unit = { throw it }, bindingsInstaller: BindingsInstaller? = null): ReactHost = TODO()
}

// What React Native's Gradle plugin generates into every app: the autolinked packages and the
// entry point that starts React Native. Starting it is out of scope here: the stub notes whether
// an OkHttp client factory was in place by then.
package com.facebook.react

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider

class PackageList(@Suppress("UNUSED_PARAMETER") application: Application) {
  val packages: ArrayList<ReactPackage> = ArrayList()
}

object ReactNativeApplicationEntryPoint {
  var installedAtStart: Boolean? = null

  @JvmStatic
  fun loadReactNative(@Suppress("UNUSED_PARAMETER") context: Context) {
    installedAtStart = OkHttpClientProvider.factory != null
  }
}

// React Native's host and package types, as declarations only: their real sources pull in the
// whole runtime. Each keeps the signature of the file of the same name in ReactAndroid.
package com.facebook.react

import android.app.Activity
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager

interface ReactHost

open class ReactActivityDelegate(
  @Suppress("UNUSED_PARAMETER") activity: Activity?,
  @Suppress("UNUSED_PARAMETER") mainComponentName: String?,
)

interface ReactApplication {
  val reactHost: ReactHost?
    get() = null
}

interface ReactPackage {
  @Deprecated(message = "Migrate to [BaseReactPackage] and implement [getModule] instead.")
  fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> = emptyList()

  fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>>
}

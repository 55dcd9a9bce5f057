package com.porrivo.app

import android.webkit.WebStorage
import android.webkit.WebView
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.uimanager.ViewManager

/**
 * Removes what the games pages left in the app's WebView data when a member signs out: the web
 * storage of every origin (localStorage, IndexedDB, Cache Storage and the rest) and the WebView's
 * HTTP cache. Cookies are cleared by React Native's networking module, which shares the WebView's
 * CookieManager. WebView work belongs on the main thread.
 */
class GamesWebDataModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  @ReactMethod
  fun clear(promise: Promise) {
    UiThreadUtil.runOnUiThread {
      try {
        WebStorage.getInstance().deleteAllData()
        // clearCache is a WebView method, but the cache it empties is the whole app's.
        val view = WebView(reactApplicationContext)
        view.clearCache(true)
        view.destroy()
        promise.resolve(null)
      } catch (e: RuntimeException) {
        promise.reject("E_GAMES_WEB_DATA", e)
      }
    }
  }

  companion object {
    const val NAME = "PorrivoGamesWebData"
  }
}

class GamesWebDataPackage : ReactPackage {
  @Suppress("OVERRIDE_DEPRECATION")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
    listOf(GamesWebDataModule(reactContext))

  override fun createViewManagers(
    reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}

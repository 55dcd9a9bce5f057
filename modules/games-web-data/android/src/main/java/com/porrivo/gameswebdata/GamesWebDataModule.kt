package com.porrivo.gameswebdata

import android.webkit.WebStorage
import android.webkit.WebView
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Removes what the games pages left in the app's WebView data when a member signs out: the web
 * storage of every origin (localStorage, IndexedDB, Cache Storage and the rest) and the WebView's
 * HTTP cache. Cookies are cleared by React Native's networking module, which shares the WebView's
 * CookieManager. WebView work belongs on the main thread; a failure rejects the call.
 */
class GamesWebDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PorrivoGamesWebData")

    AsyncFunction("clear") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      WebStorage.getInstance().deleteAllData()
      // clearCache is a WebView method, but the cache it empties is the whole app's.
      val view = WebView(context)
      view.clearCache(true)
      view.destroy()
    }.runOnQueue(Queues.MAIN)
  }
}

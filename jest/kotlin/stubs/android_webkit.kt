package android.webkit

import android.content.Context
import android.os.Looper

/** What the app asked of the platform's WebView, in order. */
object PlatformCalls {
  val calls = mutableListOf<String>()

  /**
   * WebView.java `checkThread`: for an app targeting Android 4.3 and later a WebView method called on
   * any thread but the main one throws. The web storage of the WebView package asserts the same.
   */
  fun checkThread() {
    if (Looper.myLooper() != Looper.getMainLooper()) {
      throw RuntimeException(
        "A WebView method was called on thread '${Thread.currentThread().name}'. All WebView methods must be called on the same thread.",
      )
    }
  }

  fun record(call: String) {
    checkThread()
    calls += call
  }
}

class WebStorage private constructor() {
  fun deleteAllData() {
    PlatformCalls.record("WebStorage.deleteAllData")
  }

  companion object {
    private val instance = WebStorage()

    @JvmStatic fun getInstance(): WebStorage = instance
  }
}

open class WebView(@Suppress("UNUSED_PARAMETER") context: Context) {
  init {
    PlatformCalls.checkThread()
  }

  open fun clearCache(includeDiskFiles: Boolean) {
    PlatformCalls.record("WebView.clearCache($includeDiskFiles)")
  }

  open fun destroy() {
    PlatformCalls.record("WebView.destroy")
  }
}

package android.webkit

import android.content.Context

/** What the app asked of the platform's WebView, in order. */
object PlatformCalls {
  val calls = mutableListOf<String>()
}

class WebStorage private constructor() {
  fun deleteAllData() {
    PlatformCalls.calls += "WebStorage.deleteAllData"
  }

  companion object {
    private val instance = WebStorage()

    @JvmStatic fun getInstance(): WebStorage = instance
  }
}

open class WebView(@Suppress("UNUSED_PARAMETER") context: Context) {
  open fun clearCache(includeDiskFiles: Boolean) {
    PlatformCalls.calls += "WebView.clearCache($includeDiskFiles)"
  }

  open fun destroy() {
    PlatformCalls.calls += "WebView.destroy"
  }
}

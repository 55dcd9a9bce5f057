// Expo's module host, reduced to what a module's definition and the checks use. The queues hold the
// work Expo dispatches (AsyncFunctionComponent.kt `dispatchOnQueue`) until the checks run it.
package expo.modules.kotlin

import android.content.Context
import android.os.Looper
import expo.modules.kotlin.exception.CodedException

class AppContext(val reactContext: Context?) {
  internal val modulesQueue = mutableListOf<() -> Unit>()
  internal val mainQueue = mutableListOf<() -> Unit>()

  /** Runs what was dispatched: the modules queue on a thread of its own, the main queue as the main thread. */
  fun runQueues() {
    val modules = modulesQueue.toList().also { modulesQueue.clear() }
    Thread { modules.forEach { it() } }.apply { start() }.join()
    val main = mainQueue.toList().also { mainQueue.clear() }
    Looper.onMain { main.forEach { it() } }
  }
}

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}

// The Module DSL's async functions: where their body runs and how it settles the promise.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent(val name: String) {
  protected var queue: Queues = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply { this.queue = queue }
}

class AsyncFunctionComponent(name: String, private val body: () -> Any?) : BaseAsyncFunctionComponent(name) {
  /**
   * AsyncFunctionComponent.kt `attachToJSObject`: the body runs on the function's queue (the modules
   * queue unless told otherwise); what it returns resolves the promise, what it throws rejects it.
   */
  fun call(appContext: AppContext, promise: Promise) {
    val block = {
      try {
        promise.resolve(body())
      } catch (e: Throwable) {
        promise.reject(e as? CodedException ?: CodedException(e.message, e))
      }
    }
    when (queue) {
      Queues.MAIN -> appContext.mainQueue += block
      Queues.DEFAULT -> appContext.modulesQueue += block
    }
  }
}

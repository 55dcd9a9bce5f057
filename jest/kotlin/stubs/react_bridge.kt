package com.facebook.react.bridge

import android.content.Context

interface NativeModule {
  fun getName(): String
}

abstract class ReactApplicationContext(context: Context) : Context() {
  private val base = context

  override val cacheDir
    get() = base.cacheDir
}

abstract class BaseJavaModule(private val context: ReactApplicationContext?) : NativeModule {
  protected val reactApplicationContext: ReactApplicationContext
    get() = context ?: error("Tried to get ReactApplicationContext even though NativeModule wasn't instantiated with one")
}

abstract class ReactContextBaseJavaModule(reactContext: ReactApplicationContext?) : BaseJavaModule(reactContext)

@Retention(AnnotationRetention.RUNTIME)
@Target(AnnotationTarget.FUNCTION)
annotation class ReactMethod(val isBlockingSynchronousMethod: Boolean = false)

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?)

  fun reject(code: String?, throwable: Throwable?)
}

/** The checks have one thread: what React Native posts to the main thread runs at once. */
object UiThreadUtil {
  @JvmStatic
  fun runOnUiThread(runnable: Runnable): Boolean {
    runnable.run()
    return true
  }
}

package android.os

class Bundle

object Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 28
  }

  object VERSION_CODES {
    const val R: Int = 30
  }
}

/**
 * The main thread's looper, as far as the checks need it: `myLooper()` is the main looper only while
 * the checks run the work an app posted to the main thread (AppContext.runMainQueue).
 */
class Looper private constructor() {
  companion object {
    private val main = Looper()
    private val current = ThreadLocal<Looper?>()

    @JvmStatic fun getMainLooper(): Looper = main

    @JvmStatic fun myLooper(): Looper? = current.get()

    /** Runs `work` as the main thread would. */
    fun <T> onMain(work: () -> T): T {
      current.set(main)
      try {
        return work()
      } finally {
        current.set(null)
      }
    }
  }
}

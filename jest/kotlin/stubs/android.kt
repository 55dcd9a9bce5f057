// Android framework types the generated app sources use, reduced to what they call. Calls that
// reach the platform are recorded so the checks can see them.
package android.content

import java.io.File

open class Context {
  /** The app's cache directory; the checks point it at a scratch folder. */
  open val cacheDir: File
    get() = File(System.getProperty("porrivo.cacheDir") ?: error("porrivo.cacheDir is not set"))

  open val applicationContext: Context
    get() = this
}

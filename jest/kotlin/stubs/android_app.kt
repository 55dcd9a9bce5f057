package android.app

import android.content.Context
import android.content.res.Configuration
import android.os.Bundle

open class Application : Context() {
  open fun onCreate() {}

  open fun onConfigurationChanged(newConfig: Configuration) {}
}

open class Activity : Context() {
  protected open fun onCreate(savedInstanceState: Bundle?) {}

  fun moveTaskToBack(@Suppress("UNUSED_PARAMETER") nonRoot: Boolean): Boolean = true
}

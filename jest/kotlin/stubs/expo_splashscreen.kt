package expo.modules.splashscreen

import android.app.Activity

object SplashScreenManager {
  fun registerOnActivity(@Suppress("UNUSED_PARAMETER") mainActivity: Activity) {}
}

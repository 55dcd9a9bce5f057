// Expo's application hooks, as declarations only. The React host factory keeps the package list
// it was given instead of starting React Native.
package expo.modules

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

object ApplicationLifecycleDispatcher {
  @JvmStatic fun onApplicationCreate(@Suppress("UNUSED_PARAMETER") application: Application) {}

  @JvmStatic
  fun onConfigurationChanged(
    @Suppress("UNUSED_PARAMETER") application: Application,
    @Suppress("UNUSED_PARAMETER") newConfig: Configuration,
  ) {}
}

object ExpoReactHostFactory {
  val packages = mutableListOf<ReactPackage>()

  @JvmStatic
  fun getDefaultReactHost(@Suppress("UNUSED_PARAMETER") context: Context, packageList: List<ReactPackage>): ReactHost {
    packages += packageList
    return object : ReactHost {}
  }
}

class ReactActivityDelegateWrapper(
  activity: ReactActivity,
  @Suppress("UNUSED_PARAMETER") isNewArchitectureEnabled: Boolean,
  @Suppress("UNUSED_PARAMETER") delegate: ReactActivityDelegate,
) : ReactActivityDelegate(activity, null)

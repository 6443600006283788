package app.larkvel.share

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

// The activity's share intents must be seen from its very creation, before the JavaScript side
// or even the module exists, so they are taken by a lifecycle listener of the activity.
class ShareIntentPackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context,
  ): List<ReactActivityLifecycleListener> = listOf(ShareIntentActivityListener(activityContext))
}

package app.larkvel.share

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.ReactActivityLifecycleListener

// Hands every share intent the activity receives to the inbox: the one that launched it and
// every later one (the activity is single-task, so later shares arrive as new intents).
internal class ShareIntentActivityListener(private val activityContext: Context) :
  ReactActivityLifecycleListener {

  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    // A recreated activity (rotation, process restore) or one reopened from the recent-apps list
    // carries the share it was first launched with; that share was taken already.
    if (savedInstanceState != null) return
    val intent = activity.intent ?: return
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return
    ShareInbox.receive(activity, intent)
  }

  override fun onNewIntent(intent: Intent): Boolean {
    ShareInbox.receive(activityContext, intent)
    return false
  }
}

package app.larkvel.share

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What the app reads of the shares other apps send it: the pending share, an event when a new
// one arrives, and the means to forget it and the launch intent's link once acted on.
class ShareIntentModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ShareIntent")

    Events("onShare")

    OnCreate {
      ShareInbox.onShare = { sendEvent("onShare", emptyMap<String, Any?>()) }
    }

    OnDestroy {
      ShareInbox.onShare = null
    }

    AsyncFunction("getPendingShare") { promise: Promise ->
      ShareInbox.read { record -> promise.resolve(record) }
    }

    Function("clearPendingShare") { nonce: String? ->
      ShareInbox.clear(nonce)
    }

    Function("clearIntentData") {
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread {
        // A link the app has acted on must not be read again as the URL that opened it.
        activity.intent?.data = null
      }
    }
  }
}

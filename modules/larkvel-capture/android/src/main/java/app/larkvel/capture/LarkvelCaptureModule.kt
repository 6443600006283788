package app.larkvel.capture

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// On Android a recording of the app comes out black through the window's secure flag, so no
// recording state is reported; backups follow the manifest's rules, so no file is marked here.
class LarkvelCaptureModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LarkvelCapture")

    Events("onCapturedChange")

    Function("isCaptured") { false }

    AsyncFunction("excludeFromBackup") { _: String, _: Boolean -> false }
  }
}

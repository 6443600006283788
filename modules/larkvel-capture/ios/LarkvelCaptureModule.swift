import ExpoModulesCore
import UIKit

// Whether the screen is being recorded or mirrored, so the app can cover its chats meanwhile,
// and the backup flag of files, so the chat database never leaves the phone in a backup.
public final class LarkvelCaptureModule: Module {
  // UIKit may be read on the main thread only. The last value seen there answers calls from the
  // JavaScript thread, which must not block on the main thread.
  private let stateLock = NSLock()
  private var lastCaptured = false
  private var observer: NSObjectProtocol?

  public func definition() -> ModuleDefinition {
    Name("LarkvelCapture")

    Events("onCapturedChange")

    OnCreate {
      DispatchQueue.main.async {
        self.observer = NotificationCenter.default.addObserver(
          forName: UIScreen.capturedDidChangeNotification,
          object: nil,
          queue: .main
        ) { [weak self] _ in
          self?.refresh()
        }
        self.refresh()
      }
    }

    OnDestroy {
      DispatchQueue.main.async {
        if let observer = self.observer {
          NotificationCenter.default.removeObserver(observer)
          self.observer = nil
        }
      }
    }

    Function("isCaptured") { () -> Bool in
      if Thread.isMainThread {
        return UIScreen.main.isCaptured
      }
      return self.cachedCaptured()
    }

    AsyncFunction("excludeFromBackup") { (path: String, isDirectory: Bool) throws -> Bool in
      // A file that does not exist yet has nothing to mark; it is covered by its marked folder.
      guard FileManager.default.fileExists(atPath: path) else {
        return false
      }
      let url = NSURL(fileURLWithPath: path, isDirectory: isDirectory)
      try url.setResourceValue(true, forKey: URLResourceKey.isExcludedFromBackupKey)
      return true
    }
  }

  private func cachedCaptured() -> Bool {
    stateLock.lock()
    defer { stateLock.unlock() }
    return lastCaptured
  }

  // Runs on the main thread: reads the screen and reports a change to JavaScript.
  private func refresh() {
    let captured = UIScreen.main.isCaptured
    stateLock.lock()
    let changed = captured != lastCaptured
    lastCaptured = captured
    stateLock.unlock()
    if changed {
      sendEvent("onCapturedChange", ["captured": captured])
    }
  }
}

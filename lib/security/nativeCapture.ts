import { LarkvelCapture, type LarkvelCaptureModule } from '../../modules/larkvel-capture';

/** What the app needs from the native capture module: capture state and backup exclusion. */
export interface NativeCapture {
  /** Whether the module is really present (false for the stand-in below). */
  nativeAvailable: boolean;
  /** True while the screen is being recorded or mirrored. */
  isCaptured(): boolean;
  /** Calls back with the capture state at every change; the returned function unsubscribes. */
  addCapturedListener(callback: (captured: boolean) => void): () => void;
  /** Marks a path as excluded from device backups; answers whether the mark was set. */
  excludeFromBackup(path: string, isDirectory: boolean): Promise<boolean>;
}

/**
 * Stand-in used where the build has no native module (web, tests). Without the native side
 * nothing can see a recording or touch backup flags, so it reports "not captured", never calls
 * back, and marks nothing (answering false so no caller takes a path as excluded).
 */
export const unavailableCapture: NativeCapture = {
  nativeAvailable: false,
  isCaptured: () => false,
  addCapturedListener: () => () => {},
  excludeFromBackup: () => Promise.resolve(false),
};

/** The app's view of the native module: its change events become plain callbacks. */
export function captureFromModule(module: LarkvelCaptureModule): NativeCapture {
  return {
    nativeAvailable: true,
    isCaptured: () => module.isCaptured(),
    addCapturedListener(callback) {
      const subscription = module.addListener('onCapturedChange', (event) =>
        callback(event.captured),
      );
      return () => subscription.remove();
    },
    excludeFromBackup: (path, isDirectory) => module.excludeFromBackup(path, isDirectory),
  };
}

const builtIn: NativeCapture = LarkvelCapture
  ? captureFromModule(LarkvelCapture)
  : unavailableCapture;

let current: NativeCapture = builtIn;

/** Plugs in another capture module (a test double); no argument restores this build's own. */
export function setNativeCapture(module: NativeCapture = builtIn): void {
  current = module;
}

/** The native capture module in use. */
export const nativeCapture = (): NativeCapture => current;

/** Whether the screen is being recorded or mirrored right now. */
export const isCaptured = (): boolean => current.isCaptured();

/** Subscribes to changes of the capture state; the returned function ends the subscription. */
export const addCapturedListener = (callback: (captured: boolean) => void): (() => void) =>
  current.addCapturedListener(callback);

/** Marks a file or directory as excluded from device backups. */
export const excludeFromBackup = (path: string, isDirectory: boolean): Promise<boolean> =>
  current.excludeFromBackup(path, isDirectory);

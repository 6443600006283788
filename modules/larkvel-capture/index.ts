// The native capture module: the screen's recording state and the backup flag of files. Absent
// (web, tests, a build without it) it is null, and the app falls back to a stand-in.
import { requireOptionalNativeModule, type NativeModule } from 'expo';

/** The events of the capture module: the recording state at every change. */
export type CaptureEvents = {
  onCapturedChange(event: { captured: boolean }): void;
};

/** The capture module's native interface. */
export declare class LarkvelCaptureModule extends NativeModule<CaptureEvents> {
  /** True while the screen is being recorded or mirrored. */
  isCaptured(): boolean;
  /** Marks an existing path as excluded from device backups; false when nothing was marked. */
  excludeFromBackup(path: string, isDirectory: boolean): Promise<boolean>;
}

/** The capture module of this build, or null when the build has none. */
export const LarkvelCapture = requireOptionalNativeModule<LarkvelCaptureModule>('LarkvelCapture');

// The Android share module: what other apps share with the app, copied into its cache. Absent
// (iOS, web, tests, a build without it) it is null, and the app takes no Android shares.
import { requireOptionalNativeModule, type NativeModule } from 'expo';

/** The events of the share module: a new share is pending (its payload carries nothing). */
export type ShareIntentEvents = {
  onShare(event: Record<string, never>): void;
};

/** The share module's native interface. */
export declare class ShareIntentModule extends NativeModule<ShareIntentEvents> {
  /**
   * The pending share as the module recorded it: `text`, `uris` (copies in
   * `<cache>/share-intent/<nonce>/`), `nonce` and `dropped`; null when none is pending.
   */
  getPendingShare(): Promise<unknown>;
  /** Forgets the pending share: only the share of the nonce when one is given. */
  clearPendingShare(nonce: string | null): void;
  /** Forgets the URL of the intent that launched the app. */
  clearIntentData(): void;
}

/** The share module of this build, or null when the build has none. */
export const ShareIntent = requireOptionalNativeModule<ShareIntentModule>('ShareIntent');

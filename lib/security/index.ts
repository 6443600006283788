// The security package: the app lock's rules, screen protection, the share intake and their
// texts. Screens take security items from here; the lock's internals and the native modules
// stay behind it. What the lock draws (its provider, screen, cover and watermark) is the lock
// feature's.

export type { Biometrics } from './deviceAuth';
export { useSecureScreen } from './captureGuard';
export { capturePrevented, protectionCard } from './protection';
export { onScreenshot, useScreenshotAlert } from './screenshots';
export { shortDeviceCode, watermarkText } from './watermarkText';
export { excludeChatDbFromBackup } from './chatDbBackup';
export { probeDeviceAuth } from './deviceAuth';
export { AUTO_LOCK_MS, MAX_SHARE_ITEMS, MAX_SHARE_ITEM_BYTES, MAX_SHARE_BYTES } from './constants';
export {
  COVER_LABEL,
  DEVICE_INSECURE_WARNING,
  PROTECTION_COPY,
  SCREENSHOT_NOTICE_MINE,
  screenshotNoticeTheirs,
  UNLOCK_PROMPT,
} from './texts';
export {
  parseLarkvelLink,
  isSecretLink,
  isInviteLink,
  isShareWakeUrl,
  forgetLinkingURL,
} from './linkGrammar';
export type { ParsedLink } from './linkGrammar';
export { useShareIntent } from '../share/useShareIntent';
export { consumeShare, readPendingShare, shareParams } from '../share/intake';
export type { ShareRouteParams } from '../share/intake';
export type { PendingShare } from '../share/bridge';
export { deleteShareDir, sweepShareCache } from '../share/sweep';
export {
  importShareIntent,
  packageHookOptions,
  releaseImport,
  resetPackageShare,
  sweepGroupContainer,
} from '../share/ios';
export { APP_GROUP } from '../share/appGroup';
export { SHARE_DIR } from '../share/cache';
export {
  GROUP_SWEEP_GRACE_MS,
  SHARE_ROUTE,
  SHARE_SECURE_KEY,
  SHARE_SWEEP_AGE_MS,
} from '../share/constants';

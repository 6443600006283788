/*
 * Compares the names the index exports at run time with a fixed list, then checks a selection of
 * its limits, names and texts. The session module is mocked as an empty object, which Jest puts in
 * place before the index loads. A new runtime export therefore needs an entry in the list.
 */
import * as security from './index';

// The session root pulls in the backend client and the phone's stores; only the names matter.
jest.mock('../session', () => ({}));

// What screens may take from the security package, and nothing of its internals; what the
// lock draws is the lock feature's (its own index test).
const OFFERED = [
  'useSecureScreen',
  'capturePrevented',
  'protectionCard',
  'onScreenshot',
  'useScreenshotAlert',
  'shortDeviceCode',
  'watermarkText',
  'excludeChatDbFromBackup',
  'probeDeviceAuth',
  'AUTO_LOCK_MS',
  'COVER_LABEL',
  'MAX_SHARE_ITEMS',
  'MAX_SHARE_ITEM_BYTES',
  'MAX_SHARE_BYTES',
  'DEVICE_INSECURE_WARNING',
  'PROTECTION_COPY',
  'SCREENSHOT_NOTICE_MINE',
  'screenshotNoticeTheirs',
  'UNLOCK_PROMPT',
  'parseLarkvelLink',
  'isSecretLink',
  'isInviteLink',
  'isShareWakeUrl',
  'forgetLinkingURL',
  'useShareIntent',
  'consumeShare',
  'deleteShareDir',
  'sweepShareCache',
  'readPendingShare',
  'shareParams',
  'resetPackageShare',
  'SHARE_ROUTE',
  'SHARE_SECURE_KEY',
  'SHARE_SWEEP_AGE_MS',
  'packageHookOptions',
  'importShareIntent',
  'releaseImport',
  'sweepGroupContainer',
  'APP_GROUP',
  'SHARE_DIR',
  'GROUP_SWEEP_GRACE_MS',
];

describe('the security package index', () => {
  it('offers exactly its public names', () => {
    // Both sides are sorted, so the order of exports is free, but a missing or additional name
    // fails. Exported types are erased before run time and need no entry.
    expect(Object.keys(security).sort()).toEqual([...OFFERED].sort());
  });

  it('keeps its values', () => {
    expect(security.AUTO_LOCK_MS).toBe(60000);
    expect(security.MAX_SHARE_ITEMS).toBe(10);
    // 50 * 1024 * 1024 is 52428800; less 1024 it is the 52427776 written out in the constants.
    expect(security.MAX_SHARE_ITEM_BYTES).toBe(50 * 1024 * 1024 - 1024);
    expect(security.MAX_SHARE_BYTES).toBe(security.MAX_SHARE_ITEM_BYTES);
    expect(security.SHARE_ROUTE).toBe('/share');
    expect(security.SHARE_SECURE_KEY).toBe('share');
    expect(security.SHARE_SWEEP_AGE_MS).toBe(600000);
    expect(security.GROUP_SWEEP_GRACE_MS).toBe(10000);
    expect(security.SHARE_DIR).toBe('share-intent');
    expect(security.APP_GROUP).toBe('group.app.larkvel');
    expect(security.screenshotNoticeTheirs('Ana')).toBe('Ana may have taken a screenshot.');
    // Array equality is ordered, so moving a key fails here just as renaming one does.
    expect(Object.keys(security.PROTECTION_COPY)).toEqual([
      'androidScreenshots',
      'iosScreenshots',
      'appSwitcher',
      'camera',
    ]);
    expect(security.PROTECTION_COPY.camera).toContain('viewer\u2019s name');
  });
});

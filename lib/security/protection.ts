// What the running platform protects, for the texts that tell users about it: a browser can
// neither keep a page out of screenshots and recordings nor tell it of one.

import { Platform } from 'react-native';

import { PROTECTION_COPY } from './texts';

/** Whether the platform keeps the app's screens out of screenshots and recordings. */
export const capturePrevented = (platform: string = Platform.OS): boolean => platform !== 'web';

/** The settings card on what Larkvel can and cannot do: the lines it shows, what it reads out. */
export function protectionCard(platform: string = Platform.OS): { lines: string[]; label: string } {
  const { androidScreenshots, iosScreenshots, appSwitcher, camera } = PROTECTION_COPY;
  if (!capturePrevented(platform)) {
    return { lines: [appSwitcher, camera], label: [appSwitcher, camera].join(' ') };
  }
  // Each phone shows the screenshot line that is true of its own system, and reads out both.
  return {
    lines: [platform === 'ios' ? iosScreenshots : androidScreenshots, appSwitcher, camera],
    label: [androidScreenshots, iosScreenshots, appSwitcher, camera].join(' '),
  };
}

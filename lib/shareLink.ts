// Handing a made link to the system share sheet, where the platform has one: a phone always
// does; a browser only when it offers the page a share sheet (desktop browsers mostly do not).

import { Platform, Share } from 'react-native';

/** Whether the platform can hand a link to another app. */
export function canShareLinks(
  platform: string = Platform.OS,
  nav: { share?: unknown } | undefined = globalThis.navigator,
): boolean {
  return platform !== 'web' || typeof nav?.share === 'function';
}

/** Opens the share sheet with the link; dismissing it is no failure, though a browser throws. */
export async function shareLink(link: string): Promise<void> {
  try {
    await Share.share({ message: link, url: link });
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name !== 'AbortError') throw e;
  }
}

// The security package's own texts: the unlock prompt, the cover, the screenshot notices and
// what the settings screen says about screen protection.

/** The message of the phone's authentication prompt. */
export const UNLOCK_PROMPT = 'Unlock Larkvel';

/** The cancel button of the phone's authentication prompt. */
export const UNLOCK_CANCEL_LABEL = 'Cancel';

/** The prompt's button that falls back to the phone's passcode. */
export const UNLOCK_FALLBACK_LABEL = 'Use passcode';

/** The warning shown when the phone has no screen lock to ask for. */
export const DEVICE_INSECURE_WARNING =
  'This phone has no passcode or biometric lock, so Larkvel cannot ask for one. Anyone holding the phone can open your chats. Set a screen lock in the phone settings to protect them.';

/** What screen readers say for the cover that hides the app. */
export const COVER_LABEL = 'Larkvel is hidden';

/** The room screen's notice after the user's own screenshot. */
export const SCREENSHOT_NOTICE_MINE =
  'You pressed a screenshot shortcut. Everyone in the chat was told.';

/** The room screen's notice after another member's screenshot. */
export const screenshotNoticeTheirs = (name: string): string =>
  `${name} may have taken a screenshot.`;

/** What the settings screen says about screen protection, in the order it shows them. */
export const PROTECTION_COPY = {
  androidScreenshots:
    'On Android, screenshots and screen recordings of Larkvel come out black, and the app is blank in the recent-apps switcher.',
  iosScreenshots:
    'On iOS, a screenshot cannot be blocked. Larkvel is told when one is taken and tells everyone in the chat. While the screen is being recorded or mirrored, the chat is hidden.',
  appSwitcher:
    'Larkvel shows a cover instead of your chats while the app is in the background or in the app switcher.',
  camera:
    'No app can stop another phone or camera from photographing the screen. A faint watermark with the viewer’s name, device and time is shown over every chat.',
} as const;

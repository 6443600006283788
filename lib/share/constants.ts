// The share intake's fixed values.

/** The route of the share screen. */
export const SHARE_ROUTE = '/share';

/** The capture-prevention key of the share screen, asked for before a share is routed. */
export const SHARE_SECURE_KEY = 'share';

/** How old a share folder's newest change may be before a sweep deletes it: 10 minutes. */
export const SHARE_SWEEP_AGE_MS = 600000;

/** How long the iOS app-group container keeps a file before its sweep deletes it. */
export const GROUP_SWEEP_GRACE_MS = 10000;

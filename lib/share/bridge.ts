// The Android share bridge: the launch intent's shared data, read and dropped through the
// app's native share module. Until that module is wired in, there is nothing to drop.

/** Drops the launch intent's data, so a share or link already acted on is not read again. */
export function clearIntentData(): void {}

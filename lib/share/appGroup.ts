// The iOS app group that the app shares with its share extension. The extension leaves shared
// files and texts in this group's container; the build configuration names the same group.

/** The identifier of the app group shared with the iOS share extension. */
export const APP_GROUP = 'group.app.larkvel';

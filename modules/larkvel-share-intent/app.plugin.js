// Makes the app a target of Android's share sheet: the main activity takes SEND (one text or
// file) and SEND_MULTIPLE (several files) of any type. What arrives is read by the module.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SHARE_ACTIONS = ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'];

/** The intent filter of one share action, in the manifest's parsed form. */
function shareFilter(action) {
  return {
    action: [{ $: { 'android:name': action } }],
    category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
    data: [{ $: { 'android:mimeType': '*/*' } }],
  };
}

function isShareFilter(filter) {
  return (filter.action ?? []).some((action) => SHARE_ACTIONS.includes(action.$['android:name']));
}

/** Adds the share intent filters to the main activity, replacing any earlier ones. */
function withShareIntent(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const kept = (activity['intent-filter'] ?? []).filter((filter) => !isShareFilter(filter));
    activity['intent-filter'] = [...kept, ...SHARE_ACTIONS.map(shareFilter)];
    return config;
  });
}

module.exports = withShareIntent;

/*
 * Checks how the label joins model and system, trims them and falls back to the platform name:
 * blank facts on 'android' give just "android".
 */
import { composeDeviceLabel } from './deviceLabel';

describe('composeDeviceLabel', () => {
  it.each([
    ['Pixel 8', 'Android', '15', 'android', 'Pixel 8 · Android 15'],
    ['iPhone 15', null, null, 'ios', 'iPhone 15 · ios'],
    [null, 'iOS', ' 18.1 ', 'ios', 'iOS 18.1'],
    ['  ', '', '', 'android', 'android'],
  ])('%s / %s / %s on %s gives "%s"', (modelName, osName, osVersion, platform, label) => {
    expect(composeDeviceLabel({ modelName, osName, osVersion, platform })).toBe(label);
  });
});

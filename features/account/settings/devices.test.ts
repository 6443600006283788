/*
 * Checks the wording and filtering behind the device list on plain row objects, with nothing
 * rendered and no server. Rows come from one builder, so a case spells out just the id, label or
 * revocation date it depends on.
 */
import { deviceTitle, lastActive, signOutDeviceLabel, visibleDevices } from './devices';

const row = (id: string, label: string, revoked_at: string | null = null) => ({
  id,
  label,
  last_seen: '2026-03-04T10:00:00Z',
  revoked_at,
});

describe('the devices with chat keys', () => {
  it('hides revoked devices and keeps the listed order', () => {
    const rows = [
      row('a', 'Pixel 8'),
      row('b', 'Old phone', '2026-01-01T00:00:00Z'),
      row('c', 'iPhone 15'),
    ];
    expect(visibleDevices(rows).map((device) => device.id)).toEqual(['a', 'c']);
    expect(visibleDevices([row('b', 'Old phone', '2026-01-01T00:00:00Z')])).toEqual([]);
  });

  it.each([
    ['another device', row('a', 'Pixel 8'), 'Pixel 8', 'Sign Pixel 8 out of chat'],
    ['this phone', row('me', 'iPhone 15'), 'iPhone 15 · this phone', 'Sign iPhone 15 out of chat'],
    ['an unnamed device', row('b', ''), 'Device', 'Sign this device out of chat'],
    ['this phone unnamed', row('me', ''), 'Device · this phone', 'Sign this device out of chat'],
  ])('names %s', (_case, device, title, label) => {
    expect(deviceTitle(device, 'me')).toBe(title);
    // The label takes no phone id, so the row `me` reads "Sign iPhone 15 out of chat", without the
    // mark its title carries.
    expect(signOutDeviceLabel(device)).toBe(label);
  });

  it('dates the last activity in the phone’s local format, and says nothing without one', () => {
    const seen = '2026-03-04T10:00:00Z';
    // The expected date goes through the same `toLocaleDateString`, so the test holds in any
    // locale and time zone.
    expect(lastActive(row('a', 'Pixel 8'))).toBe(
      `Last active ${new Date(seen).toLocaleDateString()}`,
    );
    expect(lastActive({ ...row('a', 'Pixel 8'), last_seen: null })).toBe('');
  });
});

/*
 * Covers the zone helpers: legacy names replaced, the device's zone and offset read, and zone
 * texts turned into labels. The device-dependent cases set the process's zone first, and a hook
 * puts the machine's own setting back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { localTz, normalizeTz, offsetTz, tzLabel } from './tz';

// Every case pins the process's zone; Node re-reads TZ whenever it is assigned.
const machineTz = process.env.TZ;
function pinTz(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (machineTz === undefined) delete process.env.TZ;
  else process.env.TZ = machineTz;
});

describe('normalizeTz', () => {
  // The `toString` row guards the own-property check: a plain lookup would return the function
  // inherited from Object.prototype.
  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Asia/Katmandu', 'Asia/Kathmandu'],
    ['Asia/Saigon', 'Asia/Ho_Chi_Minh'],
    ['Pacific/Truk', 'Pacific/Chuuk'],
    ['Atlantic/Faeroe', 'Atlantic/Faroe'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['toString', 'toString'],
  ])('%s gives %s', (name, current) => {
    expect(normalizeTz(name)).toBe(current);
  });
});

describe('localTz', () => {
  it.each([
    // ICU still reports the legacy name for this zone.
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['UTC', 'UTC'],
  ])('in %s reports %s', (zone, name) => {
    pinTz(zone);
    expect(localTz()).toBe(name);
  });
});

describe('offsetTz', () => {
  // The zones here keep one offset all year, because `offsetTz` reads today's date. For Kolkata,
  // `getTimezoneOffset` gives -330, so 330 minutes east become 5 hours and 30 minutes with a minus
  // sign.
  it.each([
    ['Asia/Kolkata', 'UTC-05:30'],
    ['Asia/Kathmandu', 'UTC-05:45'],
    ['UTC', 'UTC-00:00'],
    // Pitcairn keeps UTC-8 all year; Marquesas UTC-9:30.
    ['Pacific/Pitcairn', 'UTC+08:00'],
    ['Pacific/Marquesas', 'UTC+09:30'],
  ])('in %s gives the POSIX zone %s', (zone, text) => {
    pinTz(zone);
    expect(offsetTz()).toBe(text);
  });
});

describe('tzLabel', () => {
  // Only offsets with two-digit hours have their sign turned, so "UTC+5:30" comes back unchanged.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['UTC-05:30', 'UTC+05:30'],
    ['UTC+08:00', 'UTC-08:00'],
    ['UTC-00:00', 'UTC+00:00'],
    ['America/New_York', 'America/New York'],
    ['America/Port_of_Spain', 'America/Port of Spain'],
    ['UTC', 'UTC'],
    ['UTC+5:30', 'UTC+5:30'],
  ])('%s shows as %s', (tz, label) => {
    expect(tzLabel(tz)).toBe(label);
  });

  it('turns an offset zone back into the offset it stands for', () => {
    pinTz('Asia/Kolkata');
    expect(tzLabel(offsetTz())).toBe('UTC+05:30');
  });
});

/*
 * Checks the watermark from its text helpers up to the drawn layer. The suites share the instant
 * T0 and one pinned locale and zone, so expected stamps can be written out as plain text. The
 * component suite also sets a fake clock to T0 and moves it by hand, which shows whether the layer
 * runs a timer or holds a given time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../components/ui';

import { Watermark } from './Watermark';
import { shortDeviceCode, watermarkStamp, watermarkText } from '../../lib/security/watermarkText';

/**
 * 09:05:30 UTC is 14:35:30 in India, so the stamp reads 14:35 with the seconds dropped.
 */
const T0 = Date.UTC(2026, 2, 14, 9, 5, 30);

// The phone's locale and time zone: a British phone in India, where local time is half an hour
// off the hour, so a stamp in the wrong zone is off in its minutes too. This process's own zone
// and locale cannot be changed from here, so the phone's local formatting is pinned instead.
const localeString = Date.prototype.toLocaleString;
beforeAll(() => {
  jest.spyOn(Date.prototype, 'toLocaleString').mockImplementation(function (
    this: Date,
    locales,
    options,
  ) {
    // Goes through the reference saved before the spy; calling the method on the date would
    // re-enter this mock without end. The options are spread last, so a caller's own time zone
    // would replace the pinned one.
    return localeString.call(this, locales ?? 'en-GB', { timeZone: 'Asia/Kolkata', ...options });
  });
});
afterAll(() => jest.restoreAllMocks());

describe('watermarkText', () => {
  it('joins name, device and stamp with middle dots', () => {
    expect(watermarkText('Ana', 'AB12', T0)).toBe('Ana \u00B7 AB12 \u00B7 14 Mar, 14:35');
  });

  it.each([
    ['09:05:30 UTC', '14 Mar, 14:35', T0],
    // 21:34 UTC is 03:04 the next day in India.
    ['21:34:59 UTC', '2 Jan, 03:04', Date.UTC(2025, 0, 1, 21, 34, 59)],
    ['the last minute of a year', '31 Dec, 23:59', Date.UTC(2025, 11, 31, 18, 29)],
  ])('stamps %s as %p: local day, short month and two-digit time', (_case, stamp, ms) => {
    expect(watermarkStamp(ms)).toBe(stamp);
  });
});

describe('shortDeviceCode', () => {
  // Hyphens do not count towards the four characters: a-b-c-def0-1234 gives ABCD. A shorter id
  // gives what it has.
  it.each([
    ['a-b-c-def0-1234', 'ABCD'],
    ['--x-y', 'XY'],
    ['9f3e2a10-0000', '9F3E'],
    ['', ''],
  ])('%p → %p', (id, code) => expect(shortDeviceCode(id)).toBe(code));
});

describe('Watermark', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  // The layer is hidden from accessibility, so without this option the query would find nothing
  // and throw.
  const lines = () => screen.getAllByText(/^Ana · AB12 · /, { includeHiddenElements: true });

  it('draws 24 copies of the line, hidden from accessibility and touches', () => {
    render(<Watermark viewerName="Ana" deviceCode="AB12" />);
    expect(lines()).toHaveLength(24);
    expect(screen.queryAllByText(/Ana/)).toHaveLength(0);
  });

  it('draws its lines in a dark ink that shows on the white background', () => {
    render(<Watermark viewerName="Ana" deviceCode="AB12" />);
    const ink = StyleSheet.flatten(lines()[0]!.props.style).color;
    expect(ink).toBe(colors.heading);
    expect(ink).not.toBe(colors.bg);
  });

  it('moves its own clock on within a minute', () => {
    render(<Watermark viewerName="Ana" deviceCode="AB12" />);
    expect(lines()[0]!.props.children).toBe('Ana · AB12 · 14 Mar, 14:35');
    // One 60-second tick takes the fake clock to 09:06:30 UTC, and act lets the new state render.
    act(() => jest.advanceTimersByTime(60_000));
    expect(lines()[0]!.props.children).toBe('Ana · AB12 · 14 Mar, 14:36');
  });

  it('keeps a given time fixed and runs no clock', () => {
    const fixed = Date.UTC(2025, 0, 2, 3, 4);
    render(<Watermark viewerName="Ana" deviceCode="AB12" now={fixed} />);
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5 * 60_000));
    expect(lines()[0]!.props.children).toBe('Ana · AB12 · 2 Jan, 08:34');
  });

  it('stops its clock when it goes', () => {
    const { unmount } = render(<Watermark viewerName="Ana" deviceCode="AB12" />);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

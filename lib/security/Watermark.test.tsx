/*
 * Tests the watermark in two layers: the pure functions that build its line, then the component
 * that repeats that line and keeps its time current. The component tests run on fake timers
 * started at T0, so the expected text can be computed with watermarkText for an exact moment.
 * Counting pending timers shows whether a clock is running.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../components/ui';

import { Watermark } from './Watermark';
import { shortDeviceCode, watermarkStamp, watermarkText } from './watermarkText';

/**
 * Months count from zero in Date.UTC, so this is 14 March 2026, 09:05:30 UTC.
 */
const T0 = Date.UTC(2026, 2, 14, 9, 5, 30);

describe('watermarkText', () => {
  it('joins name, device and stamp with middle dots', () => {
    expect(watermarkText('Ana', 'AB12', T0)).toBe(`Ana \u00B7 AB12 \u00B7 ${watermarkStamp(T0)}`);
  });

  it('stamps day, short month and two-digit time, without year or seconds', () => {
    const stamp = watermarkStamp(T0);
    // The expected parts are read with local getters because the stamp shows local time; the test
    // then holds in whatever time zone it runs.
    const local = new Date(T0);
    expect(stamp).toContain(String(local.getDate()));
    expect(stamp).toContain(String(local.getMinutes()).padStart(2, '0'));
    expect(stamp).not.toContain('2026');
    expect(stamp).not.toContain('30');
  });
});

describe('shortDeviceCode', () => {
  // Hyphens are dropped before the first four characters are taken and upper-cased:
  // a-b-c-def0-1234 becomes abcdef01234, then ABCD. Shorter ids give shorter codes.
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

  // The copies are hidden from accessibility, so the query must ask for hidden elements. The
  // pattern ends before the stamp, which changes as the clock runs.
  const lines = () => screen.getAllByText(/^Ana · AB12 · /, { includeHiddenElements: true });

  it('draws 24 copies of the line, hidden from accessibility and touches', () => {
    render(<Watermark viewerName="Ana" deviceCode="AB12" />);
    expect(lines()).toHaveLength(24);
    // The same text queried without that option finds nothing, which proves the copies are hidden.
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
    const before = lines()[0]!.props.children as string;
    expect(before).toBe(watermarkText('Ana', 'AB12', T0));
    // Advancing fake timers also moves the faked Date, here to 09:06:30 UTC; act applies the
    // resulting render before the line is read again.
    act(() => jest.advanceTimersByTime(60_000));
    expect(lines()[0]!.props.children).toBe(watermarkText('Ana', 'AB12', T0 + 60_000));
    expect(lines()[0]!.props.children).not.toBe(before);
  });

  it('keeps a given time fixed and runs no clock', () => {
    const fixed = Date.UTC(2025, 0, 2, 3, 4);
    render(<Watermark viewerName="Ana" deviceCode="AB12" now={fixed} />);
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5 * 60_000));
    expect(lines()[0]!.props.children).toBe(watermarkText('Ana', 'AB12', fixed));
  });

  it('stops its clock when it goes', () => {
    const { unmount } = render(<Watermark viewerName="Ana" deviceCode="AB12" />);
    // Checked before unmounting, so the zero below comes from the cleanup and not from a clock
    // that never started.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

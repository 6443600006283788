/*
 * Renders a small status line that spreads the hook's props on its text, and reads what was sent
 * to the screen reader from the mocked announcement call. `Platform.OS` is replaced in each test,
 * since the hook queues announcements on iOS only.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { useAnnouncement } from './useAnnouncement';

function Status({ text, again }: { text?: string; again?: number }) {
  const region = useAnnouncement(text, again);
  return (
    <Text testID="status" {...region}>
      {text}
    </Text>
  );
}

const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
// The mock outlives a single test, so without this its calls would add up.
beforeEach(() => announce.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('useAnnouncement', () => {
  it.each<[typeof Platform.OS, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s queues an announcement: %p; the view is a polite live region', (os, spoken) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<Status text="Link copied" />);
    expect(announce.mock.calls).toEqual(spoken ? [['Link copied', { queue: true }]] : []);
    expect(screen.getByTestId('status').props.accessibilityLiveRegion).toBe('polite');
  });

  it('speaks a text when it appears, changes or is asked again, not on every render', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { rerender } = render(<Status />);
    rerender(<Status text="" />);
    expect(announce).not.toHaveBeenCalled();
    rerender(<Status text="Not an address" />);
    // Neither `text` nor `again` changed, so the effect does not run. Later, `again` going to 1
    // repeats "Too long", while 2 with an empty text stays silent, which leaves three calls.
    rerender(<Status text="Not an address" />);
    rerender(<Status text="Too long" />);
    rerender(<Status text="Too long" again={1} />);
    rerender(<Status text="" again={2} />);
    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      'Not an address',
      'Too long',
      'Too long',
    ]);
  });
});

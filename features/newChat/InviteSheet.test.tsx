/*
 * Drives the invite sheet by its visible labels and checks what it shows, copies, shares and
 * reports. The clipboard and the app config are mocked in memory, and the share sheet is spied on
 * where a test needs it, so each outcome of a native call can be chosen. Config and clipboard
 * answers are shared by the tests and reset before each one. Rerendering keeps the same sheet
 * mounted, which lets a test follow its state across closing and opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Modal, Share } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InviteSheet, type InviteSheetProps } from './InviteSheet';

// The clipboard is a native module: in memory here, shaped like the real one.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('../../components/ui/motion', () => ({ nativeDriver: false }));

const setString = Clipboard.setStringAsync as jest.Mock;
/**
 * This is the very object that the mocked config exposes, so a test changes the config by writing
 * keys into it; assigning a new object here would not reach the sheet.
 */
const extra = jest.requireMock('expo-constants').default.expoConfig.extra as Record<
  string,
  unknown
>;

const LINK =
  'https://larkvel.app/chat/join#q7Vd3kX9bY2mN4pR6sT8uW0aC1eG3iK5lM7nO9pQ_-A.1AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/**
 * The mask keeps the address up to the # and replaces all that follows, which is the part that
 * differs between invites.
 */
const MASKED = 'https://larkvel.app/chat/join#••••••';

function renderSheet(props: Partial<InviteSheetProps> = {}) {
  const onDone = jest.fn();
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  const insets = { top: 47, left: 0, right: 0, bottom: 34 };
  // Later props win: the defaults give way to the test's props, and those to the props of a
  // rerender.
  const ui = (more: Partial<InviteSheetProps>) => (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <InviteSheet open link={LINK} kind="secret" onDone={onDone} {...props} {...more} />
    </SafeAreaProvider>
  );
  const view = render(ui({}));
  return { onDone, rerender: (more: Partial<InviteSheetProps>) => view.rerender(ui(more)) };
}

const press = async (name: string) => {
  // The async act also waits for the promise behind the press to settle, so a test can look for
  // the toast or the error right after it.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops one-time answers that an earlier test queued but did not use up; success
  // is then the default again.
  setString.mockReset().mockResolvedValue(true);
  for (const key of Object.keys(extra)) delete extra[key];
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InviteSheet', () => {
  it('shows the link masked, its hint, its QR code behind a button, and no owner note', () => {
    renderSheet();
    expect(screen.getByRole('header', { name: 'Invite someone' })).toBeTruthy();
    expect(screen.getByLabelText('Invite link, hidden')).toHaveTextContent(MASKED);
    expect(
      screen.getByText(
        'Only this chat. They’ll also need the access code — share it another way. The link works for 1 day and can be used once.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show QR code' })).toBeTruthy();
    expect(screen.queryByText(/older link/)).toBeNull();
  });

  // Just the boolean true uncovers the link. The text "true" leaves it masked, so the setting is
  // compared strictly and not by truthiness.
  it.each<[string, unknown, string]>([
    ['the boolean true', true, LINK],
    ['the text "true"', 'true', MASKED],
  ])('with e2e set to %s', (_case, e2e, shown) => {
    extra.e2e = e2e;
    renderSheet();
    expect(screen.getByLabelText('Invite link, hidden')).toHaveTextContent(shown);
  });

  it('shows the labels it is given and the note of an invite without the owner', () => {
    renderSheet({
      kind: 'business',
      expiresLabel: '7 days',
      usesLabel: '3 times',
      ownerPinned: false,
    });
    expect(
      screen.getByText(
        'Only this chat. You’ll approve each person before they can read anything. The link works for 7 days and can be used 3 times.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'This invite can’t carry the owner’s key because you joined with an older link.',
      ),
    ).toBeTruthy();
  });

  it('copies the whole link and confirms every copy', async () => {
    renderSheet();
    await press('Copy');
    expect(setString).toHaveBeenCalledWith(LINK);
    expect(screen.getByText('Copied')).toBeTruthy();
    // The first toast has to be gone before the second press, or the last check would pass on the
    // old one.
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Copied')).toBeNull();
    await press('Copy');
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['rejects', () => setString.mockRejectedValueOnce(new Error('denied'))],
    ['answers false', () => setString.mockResolvedValueOnce(false)],
  ])(
    'keeps a copy error when the clipboard %s, over a later copy that works',
    async (_case, fail) => {
      renderSheet();
      // Only the next clipboard call fails. The second press falls back to the default success,
      // and the error stays beside the new toast because a working copy does not clear it.
      fail();
      await press('Copy');
      expect(screen.getByText('Couldn’t copy the link.')).toBeTruthy();
      await press('Copy');
      expect(screen.getByText('Copied')).toBeTruthy();
      expect(screen.getByText('Couldn’t copy the link.')).toBeTruthy();
    },
  );

  it('shares the link as message and URL; a dismissed share sheet is no error', async () => {
    // A dismissed share sheet resolves with its own action instead of rejecting, so it does not
    // take the error path.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    renderSheet();
    await press('Share link');
    expect(share).toHaveBeenCalledWith({ message: LINK, url: LINK });
    expect(screen.queryByText('Couldn’t open the share sheet.')).toBeNull();
  });

  it('says so when the share sheet cannot open, until the sheet closes', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    const { rerender } = renderSheet();
    await press('Share link');
    expect(screen.getByText('Couldn’t open the share sheet.')).toBeTruthy();
    // Closing is what clears the error. The sheet stays mounted throughout, so its state would
    // otherwise still be there on reopening.
    rerender({ open: false });
    rerender({ open: true });
    expect(screen.queryByText('Couldn’t open the share sheet.')).toBeNull();
  });

  // The backdrop and the handle share the label "Close" and are told apart by their order, 0 and
  // 1. Each way must report exactly once, so a close that fired two handlers would fail here.
  it.each<[string, () => void]>([
    ['Done', () => fireEvent.press(screen.getByRole('button', { name: 'Done' }))],
    [
      'the backdrop',
      () => fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[0]!),
    ],
    [
      'the handle',
      () => fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[1]!),
    ],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('is done when closed by %s', (_case, close) => {
    const { onDone } = renderSheet();
    close();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

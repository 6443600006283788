/*
 * Renders the link sheet around one fixed link and checks how it shows, copies, shares and sends
 * that link, and when it reports being done. Clipboard, share sheet and Expo config are replaced,
 * so each outcome, failures included, is chosen by the test. A test sets the config or a one-time
 * failure before the step that uses it; `show` then renders the sheet and returns the `onDone`
 * mock to check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { SecretLinkSheet } from './SecretLinkSheet';
import { renderWithSafeArea } from '../../../testing/secretComposer';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// `__esModule` makes a default import resolve to the `default` object here instead of to the whole
// mock.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const LINK = 'https://larkvel.app/s/AbCdEfGh23456789#0123456789abcdefghijklmnopqrstuvwxyzABCDEFG';
const MASKED = 'https://larkvel.app/s/AbCdEfGh23456789#••••••';
/**
 * `requireMock` returns the same object that the code under test imports, so replacing its `extra`
 * property changes the config that code sees.
 */
const extra = jest.requireMock('expo-constants').default.expoConfig as {
  extra: Record<string, unknown>;
};
const copy = jest.mocked(Clipboard.setStringAsync);
/**
 * A bare spy still calls the real `Share.share`; the resolved value set in `beforeEach` is what
 * keeps the platform out.
 */
const share = jest.spyOn(Share, 'share');

function show(props: { onSendInChat?: (link: string) => Promise<void> } = {}) {
  const onDone = jest.fn();
  renderWithSafeArea(
    <SecretLinkSheet
      link={LINK}
      viewsLabel="3 times"
      expiresLabel="7 days"
      onDone={onDone}
      {...props}
    />,
  );
  return onDone;
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the clipboard mock goes on
  // resolving to true.
  jest.clearAllMocks();
  extra.extra = {};
  share.mockResolvedValue({ action: Share.sharedAction });
});

describe('the link sheet', () => {
  // Only the boolean true unmasks the link; the text "true" must not, although it is truthy.
  it.each<[string, unknown, string]>([
    ['true', true, LINK],
    ['the text "true"', 'true', MASKED],
    ['absent', undefined, MASKED],
  ])('with e2e %s, shows the link as set and copies it whole', async (_case, e2e, shown) => {
    extra.extra = e2e === undefined ? {} : { e2e };
    show();
    const link = screen.getByLabelText('Secret link, hidden');
    expect(link).toHaveTextContent(shown);
    // A masked link stays on one line, shortened in the middle.
    expect(link.props.numberOfLines).toBe(shown === LINK ? undefined : 1);
    fireEvent.press(button('Copy'));
    await waitFor(() => expect(screen.getByText('Copied')).toBeTruthy());
    // The clipboard gets the full link with its key even in the rows where the screen shows the
    // mask.
    expect(copy).toHaveBeenCalledWith(LINK);
  });

  it('tells how the link opens and keeps the QR code hidden until asked', () => {
    show();
    expect(
      screen.getByText(
        'Can be opened 3 times and expires in 7 days if unopened. The key is in the link itself, so share it the way you’d share the secret.',
      ),
    ).toBeTruthy();
    expect(button('Show QR code')).toBeTruthy();
    expect(screen.queryByLabelText(/Secret link as a QR code/)).toBeNull();
  });

  it('says so when copying fails, and clears that on the next copy', async () => {
    // The failure applies to one call, so the second press falls back to the resolving mock and
    // the error can clear.
    copy.mockRejectedValueOnce(new Error('denied'));
    show();
    fireEvent.press(button('Copy'));
    expect(await screen.findByText('Couldn’t copy the link.')).toBeTruthy();
    fireEvent.press(button('Copy'));
    await waitFor(() => expect(screen.queryByText('Couldn’t copy the link.')).toBeNull());
  });

  it('offers the link to the share sheet as message and URL, and says so when that fails', async () => {
    show();
    fireEvent.press(button('Share link'));
    expect(share).toHaveBeenCalledWith({ message: LINK, url: LINK });
    share.mockRejectedValueOnce(new Error('no activity'));
    fireEvent.press(button('Share link'));
    expect(await screen.findByText('Couldn’t open the share sheet.')).toBeTruthy();
  });

  it('without a chat has no in-chat button, and sharing is the primary action', () => {
    const onDone = show();
    expect(screen.queryByRole('button', { name: 'Send link in this chat' })).toBeNull();
    fireEvent.press(button('Done'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  it('sends the link into the chat once however often pressed, then is done', async () => {
    let sent!: () => void;
    // The promise stays open until the test calls `sent`, which holds the sheet in its busy state
    // for the second press.
    const onSendInChat = jest.fn(() => new Promise<void>((resolve) => (sent = resolve)));
    const onDone = show({ onSendInChat });
    fireEvent.press(button('Send link in this chat'));
    expect(button('Sending…')).toBeDisabled();
    fireEvent.press(button('Sending…'));
    expect(onSendInChat).toHaveBeenCalledTimes(1);
    expect(onSendInChat).toHaveBeenCalledWith(LINK);
    // `act` lets the resolved promise and the updates after it finish before `onDone` is counted.
    await act(async () => sent());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet with the error when sending the link fails', async () => {
    const onSendInChat = jest.fn(async () => {
      // The expected sentence differs from the raw message, so showing `error.message` unchanged
      // would fail here.
      throw Object.assign(new Error('room_closed'), { code: 'room_closed' });
    });
    const onDone = show({ onSendInChat });
    fireEvent.press(button('Send link in this chat'));
    expect(await screen.findByText('This chat has ended.')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // The button must recover after a failure, or the user could not try again.
    expect(button('Send link in this chat')).toBeEnabled();
  });
});

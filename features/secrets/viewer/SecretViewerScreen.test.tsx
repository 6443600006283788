/*
 * Runs the `/s/[id]` route in a test router with the four server calls of `lib/secretLinks`
 * mocked, so each test decides what a peek, an opening or an unlock code answers. A typical test
 * sets those answers, hands a link over with `showViewer`, presses "Open secret" and reads the
 * resulting texts. Link handoff, error wording and the screen's own state run for real, while
 * files land in an in-memory fake that tests can inspect. Departures from the app are simulated by
 * calling the `AppState` listeners registered since the test began, so mocks and files are reset
 * before each test.
 */
import { AppState, Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { SecretError, toB64Url, type SecretOpened, type SecretPeek } from '@larkvel/core';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import SecretViewerRoute from '../../../app/s/[id]';
import { DATA_URI_LIMIT } from '../../../lib/files';
import { fakeFs } from '../../../testing/fakeFileSystem';
import { HANDOFF_TTL_MS, stashHandoff } from '../../../lib/handoff';
import {
  openSecretLink,
  peekSecretLink,
  requestUnlockCode,
  verifyUnlockCode,
} from '../../../lib/secretLinks';
import { openedOf, peekOf } from '../../../testing/secretViewer';
import { colors } from '../../../components/ui';

// Jest hoists these mocks above the imports, so the route already loads with them. The factory
// returns the same module that `fakeFs` is imported from, which is why files written by the screen
// show up in `fakeFs.files`.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/fakeFileSystem'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));
// Only the four calls below are replaced; everything else the module exports keeps its real
// behaviour, including whatever the route uses to read links.
jest.mock('../../../lib/secretLinks', () => ({
  ...jest.requireActual('../../../lib/secretLinks'),
  peekSecretLink: jest.fn(),
  openSecretLink: jest.fn(),
  requestUnlockCode: jest.fn(),
  verifyUnlockCode: jest.fn(),
}));

/**
 * `jest.mocked` changes only the type: these names are the very functions the screen calls.
 */
const peek = jest.mocked(peekSecretLink);
const open = jest.mocked(openSecretLink);
const requestCode = jest.mocked(requestUnlockCode);
const verifyCode = jest.mocked(verifyUnlockCode);

/**
 * Ten characters, like `Other12345` in the mismatch test, so that link differs from this one in
 * its id and not in its length.
 */
const ID = 'Abc123XyZ9';
const KEY = toB64Url(new Uint8Array(32).fill(7));
const LINK = `https://larkvel.app/s/${ID}#${KEY}`;
/**
 * The leading space matters: the suffix is appended directly after the full stop of another
 * sentence.
 */
const NOTHING_SPENT = ' Nothing has been opened or deleted.';
const INCOMPLETE = 'This link is incomplete. Ask the sender to share the full link.';
/**
 * Shown only when the failure code is `gone`; the other dead ends tested here carry
 * `LIMITED_NOTE`.
 */
const GONE_NOTE =
  'This link is no longer available. For privacy, Larkvel does not reveal whether it was opened, expired, or revoked.';
const LIMITED_NOTE =
  'Larkvel secrets can be opened a set number of times. After that, they’re permanently deleted.';

/** Presses a control and lets what the press started settle. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  // The awaited `act` also flushes promises that the press handler started and that are already
  // able to settle. A call still held open by a test stays pending, so "Decrypting…" can be
  // observed after this returns.
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Opens the viewer's route with a link handed over, as the scanner and share screen do. */
function showViewer(link: string | null = LINK, id = ID) {
  // With null nothing is stashed here, which lets a test render without a link or stash one itself
  // beforehand.
  if (link) stashHandoff('secret', link);
  // The URL carries only the id. The full link, with the key after `#`, reaches the screen through
  // the handoff alone.
  return renderRouter(
    {
      // A stack, as the app's root has: a screen pushed over the viewer keeps it mounted.
      _layout: () => <Stack />,
      index: () => <Text>Home</Text>,
      's/[id]': SecretViewerRoute,
      // Where "Send a new secret" leads, and also the screen pushed over the viewer to take its
      // focus.
      secret: () => <Text>New secret page</Text>,
    },
    { initialUrl: `/s/${id}` },
  );
}

/**
 * Values queued earlier with a `Once` mock win over the defaults set here. A test can therefore
 * queue a rejection of `open` first: the press below gets the failure, and a second press gets
 * `opened`.
 */
async function revealWith(secret: SecretPeek, opened: SecretOpened) {
  peek.mockResolvedValue(secret);
  open.mockResolvedValue(opened);
  showViewer();
  await press(await screen.findByRole('button', { name: 'Open secret' }));
}

/**
 * Header fields come first and fields of the peek itself second, so `textSecret({ timer: 30 }, {
 * viewsLeft: 3 })` sets the timer in the header and the views beside it.
 */
const textSecret = (header: Partial<SecretPeek['header']> = {}, rest: Partial<SecretPeek> = {}) =>
  peekOf(header, rest);

/** Every listener of the app's foreground state. */
const foregroundListeners = () =>
  jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([event]) => event === 'change')
    .map(([, listener]) => listener as (s: string) => void);

/** The app leaving the foreground, as the platform reports it to every listener. */
function leaveForeground(state = 'background') {
  // Read from the recorded registrations, so a listener stays in the list even after its
  // subscription is removed. Tests also pass `active` here to report the app's return.
  const listeners = foregroundListeners();
  act(() => listeners.forEach((listener) => listener(state)));
}

// `mockClear` forgets the recorded listeners but keeps the mock's implementation, which the screen
// still needs to subscribe. `mockReset` goes further and drops return values and queued answers,
// so no answer leaks into the next test. The clipboard and browser mocks are not cleared here.
beforeEach(() => {
  fakeFs.reset();
  jest.mocked(AppState.addEventListener).mockClear();
  for (const mock of [peek, open, requestCode, verifyCode]) mock.mockReset();
});

describe('finding the link', () => {
  it('peeks at the handed-over link and shows what it is without opening it', async () => {
    // The timer of 30 becomes "vanishes 30s after opening", and three allowed views make it a
    // "Limited-view secret". All of this comes from the peek, as `open` must stay uncalled.
    peek.mockResolvedValue(textSecret({ timer: 30 }, { viewsLeft: 3, maxViews: 3 }));
    showViewer();
    expect(await screen.findByText('Someone sent you a secret')).toBeTruthy();
    expect(screen.getByText('Limited-view secret')).toBeTruthy();
    expect(screen.getByText('vanishes 30s after opening')).toBeTruthy();
    expect(peek).toHaveBeenCalledWith(LINK);
    expect(open).not.toHaveBeenCalled();
  });

  // In the second case a link is handed over, but its id is not the one in the route, so it counts
  // as no link. Neither case may reach the server, hence the check that `peek` was not called.
  it.each([
    ['no link at all', null, ID],
    ['a link to another secret', LINK.replace(ID, 'Other12345'), ID],
  ])('shows the incomplete link for %s', async (_, link, id) => {
    showViewer(link, id);
    expect(await screen.findByText('Nothing to reveal')).toBeTruthy();
    expect(screen.getByText(INCOMPLETE)).toBeTruthy();
    expect(screen.getByText(LIMITED_NOTE)).toBeTruthy();
    expect(peek).not.toHaveBeenCalled();
  });

  it('takes a link that opens the app while it shows none, and keeps that one', async () => {
    const received: ((event: { url: string }) => void)[] = [];
    // Captures the handlers so the test can deliver links itself. `remove` does nothing, so the
    // handlers in `received` can still be called after the screen has unsubscribed, which the
    // second delivery relies on.
    const watch = jest.spyOn(Linking, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'url') received.push(handler);
      return { remove: () => undefined } as never;
    });
    peek.mockResolvedValue(textSecret());
    showViewer(null);
    expect(await screen.findByText(INCOMPLETE)).toBeTruthy();
    // The link arrives inside other text, yet `peek` is later found to have received exactly
    // `LINK`: the address is cut out of its surroundings.
    act(() => received.forEach((handler) => handler({ url: `Open this: ${LINK}` })));
    expect(await screen.findByText('Someone sent you a secret')).toBeTruthy();
    // Has the same id and a different key, so comparing ids would not turn it away. It must be
    // ignored because the screen already holds a link.
    const another = `https://larkvel.app/s/${ID}#${toB64Url(new Uint8Array(32))}`;
    act(() => received.forEach((handler) => handler({ url: another })));
    // Compares the whole call list, so a second peek with either link would fail the test.
    expect(peek.mock.calls).toEqual([[LINK]]);
    watch.mockRestore();
  });

  // The link is stashed at 1,000,000 and looked for at one millisecond past `HANDOFF_TTL_MS`, the
  // first whole millisecond beyond the limit. `showViewer` gets null because passing the link
  // would stash it again with the later time.
  it('does not take a handed-over link older than its time limit', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    stashHandoff('secret', LINK);
    now.mockReturnValue(1_000_000 + HANDOFF_TTL_MS + 1);
    showViewer(null);
    expect(await screen.findByText(INCOMPLETE)).toBeTruthy();
    now.mockRestore();
  });

  it('drops a peek that ends after the screen went, and still forgets the opening link', async () => {
    let answer: (p: SecretPeek) => void = () => {};
    // A promise runs its executor at once, so `answer` already holds the resolver when the screen
    // calls `peek`. The test then chooses when the peek ends.
    peek.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const forget = jest.spyOn(Linking, 'clearInitialURL');
    // Catches React's complaints, which are written to `console.error`, should the late answer
    // cause trouble in the unmounted screen.
    const errors = jest.spyOn(console, 'error');
    const app = showViewer();
    expect(await screen.findByText('Checking your link…')).toBeTruthy();
    app.unmount();
    // Unmounting alone does not clear the opening link; that waits until the peek has settled, and
    // then happens exactly once even though no screen is left.
    expect(forget).not.toHaveBeenCalled();
    await act(async () => answer(textSecret()));
    expect(forget).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    forget.mockRestore();
  });
});

describe('a failed peek', () => {
  // Only `gone` gives the note about links that are no longer available. A wrong key says nothing
  // about whether the secret still exists, so it gets the general note.
  it.each([
    ['gone', 'This secret has already been opened, or it has expired.', GONE_NOTE],
    [
      'bad_key',
      'This link’s key doesn’t match the secret. Ask the sender to share it again.',
      LIMITED_NOTE,
    ],
  ])('%s ends in nothing to reveal, and forgets the opening link', async (code, text, note) => {
    // `as never` lets the plain strings of the table through the constructor's narrower type for
    // codes.
    peek.mockRejectedValue(new SecretError(code as never));
    const forget = jest.spyOn(Linking, 'clearInitialURL');
    showViewer();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(forget).toHaveBeenCalledTimes(1);
    forget.mockRestore();
    expect(screen.getByText(note)).toBeTruthy();
    // Both failures are final for this link, so the way on is a new secret and not another
    // attempt.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await press(screen.getByRole('button', { name: 'Send a new secret' }));
    expect(await screen.findByText('New secret page')).toBeTruthy();
  });

  it('that never reached the server can be tried again, and forgets the opening link', async () => {
    // The two queued answers are used in order: the first peek fails, and the one started by "Try
    // again" succeeds.
    peek.mockRejectedValueOnce(new SecretError('network')).mockResolvedValueOnce(textSecret());
    const forget = jest.spyOn(Linking, 'clearInitialURL');
    showViewer();
    expect(
      await screen.findByText(
        `We couldn’t reach Larkvel. Check your connection and try again.${NOTHING_SPENT}`,
      ),
    ).toBeTruthy();
    // Checked before the retry, so the count belongs to the failed peek alone: even a peek that
    // never got through clears the opening link.
    expect(forget).toHaveBeenCalledTimes(1);
    forget.mockRestore();
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Someone sent you a secret')).toBeTruthy();
    expect(peek).toHaveBeenCalledTimes(2);
  });
});

describe('opening', () => {
  it('shows the text, then hides it for good when the app leaves the foreground', async () => {
    const secret = textSecret({}, { viewsLeft: 2, maxViews: 3 });
    // The last argument is the number of views left after this opening. The peek reported 2, the
    // opening leaves 1, and both texts below say "1 more time".
    await revealWith(secret, openedOf(secret, { kind: 'text', text: 'the vault is 0451' }, 1));
    expect(await screen.findByText('the vault is 0451')).toBeTruthy();
    expect(
      screen.getByText('This link can be opened 1 more time. After that it’s deleted.'),
    ).toBeTruthy();
    // `inactive` is enough to hide the text; the screen does not wait for `background`.
    leaveForeground('inactive');
    expect(screen.queryByText('the vault is 0451')).toBeNull();
    expect(screen.getByText('The secret was hidden')).toBeTruthy();
    expect(
      screen.getByText(
        'It left the screen when the app went to the background, and it isn’t kept on this phone. The link can still be opened 1 more time.',
      ),
    ).toBeTruthy();
    // Hiding must not fetch the secret again, since every opening uses up a view.
    expect(open).toHaveBeenCalledTimes(1);
  });

  // These are codes for which `keepsReady` returns true. The first three are listed in its set,
  // while `timelock_until` qualifies by its `timelock_` prefix.
  it.each([
    ['network', `We couldn’t reach Larkvel. Check your connection and try again.${NOTHING_SPENT}`],
    [
      'open_failed',
      `We couldn’t open this secret right now.${NOTHING_SPENT} Please try again in a moment.`,
    ],
    [
      'country_blocked',
      `This secret can’t be opened from where you are. If you’re using a VPN, turn it off and try again.${NOTHING_SPENT}`,
    ],
    ['timelock_until', `This secret can’t be opened yet. Try again later.${NOTHING_SPENT}`],
  ])('that fails with %s stays ready to be opened again', async (code, text) => {
    // Queued before `revealWith` sets the lasting answer, so the first press fails and the second
    // shows "second go".
    open.mockRejectedValueOnce(new SecretError(code as never));
    await revealWith(textSecret(), openedOf(textSecret(), { kind: 'text', text: 'second go' }));
    expect(await screen.findByText(text)).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Open secret' }));
    expect(await screen.findByText('second go')).toBeTruthy();
  });

  // None of these codes keeps the secret ready. `location_required` looks like a geofence failure
  // but lacks the `geofence_` prefix, so it ends the screen with the general text.
  it.each([
    ['gone', 'This secret has already been opened, or it has expired.', GONE_NOTE],
    ['download_failed', 'Something went wrong. Try again.', LIMITED_NOTE],
    ['location_required', 'Something went wrong. Try again.', LIMITED_NOTE],
  ])('that fails with %s ends in nothing to reveal', async (code, text, note) => {
    open.mockRejectedValueOnce(new SecretError(code as never));
    await revealWith(textSecret(), openedOf(textSecret(), { kind: 'text', text: 'x' }));
    expect(await screen.findByText('Nothing to reveal')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // The lasting mock answer would let a second press succeed, so the missing button is what
    // shows that the screen has ended.
    expect(screen.queryByRole('button', { name: 'Open secret' })).toBeNull();
  });

  it('offers the website after a geofence refusal, on the web origin even for an app link', async () => {
    // Same id and key as `LINK` under the app's own scheme. A browser needs the web address, so
    // the last check expects `LINK` and not this link.
    const appLink = `larkvel://s/${ID}#${KEY}`;
    peek.mockResolvedValue(textSecret());
    open.mockRejectedValue(new SecretError('geofence_outside'));
    const browser = jest.mocked(WebBrowser.openBrowserAsync);
    // The first attempt to open the browser is refused, which brings up the message. The button is
    // gone afterwards even though no browser opened.
    browser.mockRejectedValueOnce(new Error('no browser')).mockResolvedValue({} as never);
    showViewer(appLink);
    await press(await screen.findByRole('button', { name: 'Open secret' }));
    await press(await screen.findByRole('button', { name: 'Open in browser' }));
    expect(await screen.findByText('Couldn’t open the browser.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open in browser' })).toBeNull();
    expect(browser).toHaveBeenCalledWith(LINK);
  });
});

describe('an opening that the screen leaves before it shows', () => {
  // Two views are left before the opening and the answer reports one, which gives the "1 more
  // time" in `CLEARED_NOTE`.
  const secret = textSecret({}, { viewsLeft: 2, maxViews: 3 });
  const CLEARED_NOTE =
    'It left the screen when the app went to the background, and it isn’t kept on this phone. The link can still be opened 1 more time.';

  /** The opening answers only when the test says so. */
  function deferOpen() {
    // Returns a function that delivers the answer inside `act`, so the state updates it causes are
    // finished before the next check.
    let answer: (opened: SecretOpened) => void = () => {};
    open.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    return (opened: SecretOpened) => act(async () => answer(opened));
  }

  // Stops in the middle of an opening: the press has been handled, but `open` has not answered.
  // `deferOpen` must be called first, or `open` has no pending promise to return.
  async function pressOpen(withPeek: SecretPeek) {
    peek.mockResolvedValue(withPeek);
    showViewer();
    await press(await screen.findByRole('button', { name: 'Open secret' }));
    expect(screen.getByText('Decrypting…')).toBeTruthy();
  }

  // The last column says whether the test must navigate back before it can look at the viewer. The
  // stack keeps the viewer mounted below the pushed screen, so its state survives until
  // `router.back()`.
  it.each([
    ['goes to the background', () => leaveForeground('background'), false],
    [
      'goes to the switcher and back',
      () => {
        // The app is in the foreground again before the answer arrives. Looking only at the
        // current state at that moment would show the text, so the departure has to be remembered.
        leaveForeground('inactive');
        leaveForeground('active');
      },
      false,
    ],
    ['loses focus to another screen', () => act(() => router.push('/secret')), true],
  ])('when it %s, the answer is hidden for good', async (_, leave, returns) => {
    const answer = deferOpen();
    await pressOpen(secret);
    await leave();
    await answer(openedOf(secret, { kind: 'text', text: 'seen by no one' }, 1));
    if (returns) act(() => router.back());
    expect(await screen.findByText('The secret was hidden')).toBeTruthy();
    expect(screen.getByText(CLEARED_NOTE)).toBeTruthy();
    expect(screen.queryByText('seen by no one')).toBeNull();
    // A later return to the foreground must not bring the text back either.
    leaveForeground('active');
    expect(screen.queryByText('seen by no one')).toBeNull();
  });

  it.each([false, true])(
    'when the app leaves before the image is shown (while it is written: %p), no file is left',
    async (whileWritten) => {
      const image = peekOf({ type: 'file', name: 'map.png', mime: 'image/png' });
      const answer = deferOpen();
      await pressOpen(image);
      // The departure comes from within the file system's write, or before the answer.
      const written = jest.spyOn(fakeFs.files, 'set');
      // Calls the map's own method from the prototype, because `fakeFs.files.set` is now the spy
      // and calling it here would recurse without end.
      const write = (path: string, bytes: Uint8Array) =>
        Map.prototype.set.call(fakeFs.files, path, bytes);
      // Stores the file first and only then reports the departure, so the file already exists when
      // the listeners run. They are called without a new `act`, as this happens inside the one
      // around `answer`.
      written.mockImplementation((path, bytes) => {
        write(path, bytes);
        if (whileWritten) foregroundListeners().forEach((listener) => listener('background'));
        return fakeFs.files;
      });
      // In the other case the app is gone before the answer comes, and then no file may be written
      // at all.
      if (!whileWritten) leaveForeground();
      let writes = 0;
      try {
        // One byte over `DATA_URI_LIMIT`, since an image up to the limit is shown from memory and
        // would never touch the file system.
        await answer(
          openedOf(image, {
            kind: 'file',
            bytes: new Uint8Array(DATA_URI_LIMIT + 1),
            name: 'map.png',
            mime: 'image/png',
          }),
        );
      } finally {
        // Restoring a spy also wipes its recorded calls, so the count is taken first. The
        // `finally` gives the shared map its real `set` back even if the answer throws.
        writes = written.mock.calls.length;
        written.mockRestore();
      }
      // One write shows that the departure really came during writing; the empty list below then
      // means that the file was deleted again, and not that it was never there.
      expect(writes).toBe(whileWritten ? 1 : 0);
      expect(screen.getByText('The secret was hidden')).toBeTruthy();
      expect(screen.queryByLabelText('Secret image')).toBeNull();
      expect([...fakeFs.files.keys()].filter((uri) => uri.includes('/larkvel-view/'))).toEqual([]);
    },
  );
});

describe('the viewer timer', () => {
  // Installed before the screen mounts, so the countdown it starts runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advances one second per `act`, so React renders each step of the countdown before the next
  // one.
  const tick = () => act(() => jest.advanceTimersByTime(1000));

  // For `[10, 4]` the first loop ticks five times, from 10s to 5s, still in the normal colour. One
  // tick reaches 4s in the danger colour, three more reach 1s, and a last one ends it: ten ticks
  // for ten seconds. The 30 and 60 second timers turn at 5s instead.
  it.each([
    [10, 4],
    [30, 5],
    [60, 5],
  ])('of %d seconds turns urgent at %d seconds and ends after showing 1', async (timer, urgent) => {
    const secret = textSecret({ timer });
    await revealWith(secret, openedOf(secret, { kind: 'text', text: 'short-lived' }));
    expect(await screen.findByText(`${timer}s`)).toBeTruthy();
    for (let s = timer; s > urgent + 1; s -= 1) tick();
    expect(screen.getByText(`${urgent + 1}s`)).toHaveStyle({ color: colors.text });
    tick();
    expect(screen.getByText(`${urgent}s`)).toHaveStyle({ color: colors.danger });
    for (let s = urgent; s > 1; s -= 1) tick();
    // The text is still visible at 1s and there is no "0s" step: the tick after 1 replaces the
    // secret with the closing message.
    expect(screen.getByText('1s')).toBeTruthy();
    expect(screen.getByText('short-lived')).toBeTruthy();
    tick();
    expect(screen.queryByText('short-lived')).toBeNull();
    expect(screen.getByText('The secret has vanished')).toBeTruthy();
    expect(
      screen.getByText(
        'The viewing time set by the sender ran out. It’s gone from this phone and from Larkvel.',
      ),
    ).toBeTruthy();
  });
});

describe('the e-mail lock', () => {
  const locked = () => textSecret({}, { locked: true, lockHint: 'b•••@example.org' });

  async function confirmCode() {
    // The spaces around the address are deliberate: `requestCode` and `open` are later expected to
    // receive it without them.
    fireEvent.changeText(await screen.findByLabelText('Your email address'), ' bea@example.org ');
    await press(screen.getByRole('button', { name: 'Email me a code' }));
    const field = await screen.findByLabelText('6-digit code');
    // Without the dash and spaces this is 1234567, and cutting it to six digits leaves 123456. The
    // helper returns before "Confirm" is pressed, so callers can still change the field.
    fireEvent.changeText(field, '12-34 56 7');
    return field;
  }

  it('keeps only the first six digits of the code, and confirms only six', async () => {
    peek.mockResolvedValue(locked());
    requestCode.mockResolvedValue(undefined);
    verifyCode.mockResolvedValue('unlock-token');
    showViewer();
    expect(
      await screen.findByText(
        'This secret is for b•••@example.org. Confirm it’s you with a one-time code.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open secret' })).toBeDisabled();
    const field = await confirmCode();
    expect(field).toHaveDisplayValue('123456');
    expect(requestCode).toHaveBeenCalledWith(LINK, 'bea@example.org');
    // Five digits must disable "Confirm" again, so the button follows the present content of the
    // field and not its earlier one.
    fireEvent.changeText(field, '12345');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    fireEvent.changeText(field, '123456');
    await press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Email confirmed. You can open the secret now.')).toBeTruthy();
    expect(verifyCode).toHaveBeenCalledWith(LINK, '123456');
    expect(screen.getByRole('button', { name: 'Open secret' })).toBeEnabled();
  });

  it('asks for a new code when opening finds the confirmation no longer holds', async () => {
    peek.mockResolvedValue(locked());
    requestCode.mockResolvedValue(undefined);
    verifyCode.mockResolvedValue('unlock-token');
    // Rejects although the code was accepted a moment ago, as when a confirmation lapses between
    // the two steps.
    open.mockRejectedValue(new SecretError('recipient_locked'));
    showViewer();
    await confirmCode();
    await press(screen.getByRole('button', { name: 'Confirm' }));
    await press(await screen.findByRole('button', { name: 'Open secret' }));
    expect(
      await screen.findByText(`Confirm your email with a new code first.${NOTHING_SPENT}`),
    ).toBeTruthy();
    // Both the address and the token from `verifyCode` go along with the opening, so the refusal
    // concerns a complete confirmation.
    expect(open).toHaveBeenCalledWith(LINK, { email: 'bea@example.org', token: 'unlock-token' });
    expect(screen.getByLabelText('Your email address')).toBeTruthy();
    expect(screen.queryByText('Email confirmed. You can open the secret now.')).toBeNull();
    // `recipient_locked` keeps the secret ready, but the old confirmation is dropped: the address
    // field is back, and opening stays blocked until a new code is confirmed.
    expect(screen.getByRole('button', { name: 'Open secret' })).toBeDisabled();
  });

  it('ends the screen when asking for a code finds the secret gone', async () => {
    peek.mockResolvedValue(locked());
    // `gone` ends the screen here too, although neither the peek nor an opening failed.
    requestCode.mockRejectedValue(new SecretError('gone'));
    showViewer();
    fireEvent.changeText(await screen.findByLabelText('Your email address'), 'bea@example.org');
    await press(screen.getByRole('button', { name: 'Email me a code' }));
    expect(
      await screen.findByText('This secret has already been opened, or it has expired.'),
    ).toBeTruthy();
    expect(screen.getByText(GONE_NOTE)).toBeTruthy();
  });
});

describe('images and files', () => {
  const imageSecret = (header: Partial<SecretPeek['header']> = {}) =>
    peekOf({ type: 'file', name: 'map.png', mime: 'image/png', ...header });
  const imageOf = (secret: SecretPeek, size: number) =>
    openedOf(secret, {
      kind: 'file',
      bytes: new Uint8Array(size),
      name: 'map.png',
      mime: 'image/png',
    });
  // Looks only at the viewer's own directory, so other files in the fake do not affect the counts.
  const tempFiles = () => [...fakeFs.files.keys()].filter((uri) => uri.includes('/larkvel-view/'));
  // The image view hands the platform its sources as a list.
  const shownUri = (): string => screen.getByLabelText('Secret image').props.source[0].uri;

  // The limit itself still counts as small: exactly `DATA_URI_LIMIT` bytes give a data URI and no
  // file, one more byte gives one file. Its name is 24 hexadecimal digits, so the sender's
  // `map.png` does not appear in the path.
  it.each([
    [DATA_URI_LIMIT, /^data:image\/png;base64,/, 0],
    [DATA_URI_LIMIT + 1, /\/larkvel-view\/[0-9a-f]{24}\.png$/, 1],
  ])('shows an image of %d bytes from %s', async (size, source, files) => {
    const secret = imageSecret();
    await revealWith(secret, imageOf(secret, size));
    await screen.findByLabelText('Secret image');
    expect(shownUri()).toMatch(source);
    expect(tempFiles()).toHaveLength(files);
  });

  it('deletes the temporary file when the app leaves the foreground', async () => {
    const secret = imageSecret();
    await revealWith(secret, imageOf(secret, DATA_URI_LIMIT + 1));
    await screen.findByLabelText('Secret image');
    // Confirms that there is a file to delete; without this, the empty list after leaving would
    // prove nothing.
    expect(tempFiles()).toHaveLength(1);
    leaveForeground();
    expect(tempFiles()).toEqual([]);
    expect(screen.getByText('The secret was hidden')).toBeTruthy();
  });

  it('keeps a spent image as a file card when its temporary file cannot be written', async () => {
    // Set before the opening, so the write fails once the image has already been received. Its
    // bytes must then stay available to save, because the view is used up.
    fakeFs.failing.add('write');
    const secret = imageSecret();
    await revealWith(secret, imageOf(secret, DATA_URI_LIMIT + 1));
    expect(await screen.findByText('map.png')).toBeTruthy();
    expect(screen.getByText('3.0 MB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save or share…' })).toBeTruthy();
    expect(screen.queryByText('Nothing to reveal')).toBeNull();
  });

  // `guard` withholds saving from an image, which can be viewed in the app while held, but not
  // from the PDF. `noSave` withholds it without any guard.
  it.each([
    ['a held image', false, imageSecret({ guard: true })],
    [
      'a held file',
      true,
      peekOf({ type: 'file', name: 'plan.pdf', mime: 'application/pdf', guard: true }),
    ],
    ['an image that may not be saved', false, imageSecret({ noSave: true })],
    ['an image', true, imageSecret()],
  ])('%s offers saving: %s', async (_, offered, secret) => {
    await revealWith(
      secret,
      openedOf(secret, {
        kind: 'file',
        bytes: new Uint8Array(4),
        name: 'x',
        mime: secret.header.mime!,
      }),
    );
    // Waits for the revealed page before looking for the button. `queryByRole` does not wait, so a
    // missing button could otherwise just mean that the page had not appeared yet.
    expect(
      await screen.findByText(
        'This secret has been deleted from Larkvel. The link won’t work again.',
      ),
    ).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: 'Save or share…' })).toBe(offered);
  });

  it('shows a held secret only while a finger is on it, under a watermark', async () => {
    const secret = textSecret({ guard: true });
    await revealWith(secret, openedOf(secret, { kind: 'text', text: 'behind glass' }));
    const area = await screen.findByLabelText('Press and hold to view');
    expect(screen.queryByText('behind glass')).toBeNull();
    // Sends the two halves of a press separately, since a complete press would already have hidden
    // the text again before it could be checked.
    fireEvent(area, 'pressIn');
    expect(screen.getByText('behind glass')).toBeTruthy();
    expect(screen.getByLabelText('Secret shown while held')).toBeTruthy();
    // The 24 watermark lines are hidden from accessibility tools, and queries that leave out
    // hidden elements would miss them.
    expect(
      screen.getAllByText(/^Larkvel viewer · this phone · /, { includeHiddenElements: true }),
    ).toHaveLength(24);
    fireEvent(area, 'pressOut');
    expect(screen.queryByText('behind glass')).toBeNull();
  });
});

describe('copying', () => {
  const wifi = peekOf({ tpl: 'wifi' });
  // Each row gives the content, the button to press and the text expected on the clipboard. The
  // open network has no password to copy, so the same button copies its name, "Cafe".
  it.each<[string, SecretPeek, Parameters<typeof openedOf>[1], string, string]>([
    ['a text', textSecret(), { kind: 'text', text: 'copy me' }, 'Copy secret', 'copy me'],
    [
      'a network',
      wifi,
      {
        kind: 'wifi',
        wifi: { ssid: 'Home', password: 'hunter22', security: 'WPA', hidden: false },
      },
      'Copy password',
      'hunter22',
    ],
    [
      'an open network',
      wifi,
      { kind: 'wifi', wifi: { ssid: 'Cafe', password: '', security: 'nopass', hidden: true } },
      'Copy password',
      'Cafe',
    ],
  ])('%s copies what it should', async (_, secret, content, button, copied) => {
    await revealWith(secret, openedOf(secret, content));
    await press(await screen.findByRole('button', { name: button }));
    // Checks the last call because `beforeEach` does not clear the clipboard mock, so calls from
    // earlier rows are still recorded.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(copied));
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  it('offers no copy when the sender turned it off', async () => {
    const secret = textSecret({ noCopy: true });
    await revealWith(secret, openedOf(secret, { kind: 'text', text: 'read only' }));
    expect(await screen.findByText('The sender turned off copying for this secret.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy secret' })).toBeNull();
  });
});

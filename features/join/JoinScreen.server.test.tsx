/*
 * Follows an invite from the link that brings it to the room it opens, with a second phone acting
 * as the owner who creates rooms and invites. Each test sets the opening, handed-over or pasted
 * link, renders a route and reads the screen as a user would. Spies on `peekInvite` and
 * `redeemInvite` let calls through unless a test holds one back, so the recorded arguments show
 * exactly which fragment, name and code left the screen. The fake linking module supplies links
 * and counts how often one was cleared.
 */
import { freshPhone, otherPhone, phone, signInAsGuest, signInByEmail } from '../../testing';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { InvitePreview, RoomKind } from '@larkvel/core';

import { stashHandoff } from '../../lib/handoff';
import { getChat } from '../../lib/session';
import { KEY, SERVER_ID } from '../../testing/links';
import { linking } from '../../testing/linking';
import { deferred, renderAt } from '../../testing/routes';

// The native linking module, by its file: the package exposes no path to it.
jest.mock('../../node_modules/expo-linking/build/ExpoLinking', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/linking').fakeLinking,
}));

// One test may set up two phones, rooms and invites before it renders, so the limit rises from
// Jest's five seconds to a minute.
jest.setTimeout(60000);

// The linking fake is shared by the whole module; without the reset, an opening link or the
// `cleared` count would carry over into the next test.
beforeEach(async () => {
  await freshPhone();
  linking.reset();
});
// Puts the spied client methods back and ends the fake clock that the handed-over cases switch on,
// even when a test fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Well-formed fragments that no server knows.
const UNKNOWN = 'unknownTokenAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/**
 * Differs from `UNKNOWN` so that the recorded peek tells which of two competing links was taken.
 */
const OTHER = 'otherTokenBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';
const PINNED = `${UNKNOWN}.1${'p'.repeat(64)}`;
/**
 * Must match the screen's wording to the letter, curly apostrophes included, since a string query
 * compares the whole text. Seeing it means that a fragment was looked up and no invite came back.
 */
const INVALID =
  'This invite isn’t valid any more. It may have expired, been used, or been revoked.';
const NOT_AN_INVITE = 'That doesn’t look like a Larkvel invite link.';

/**
 * Creates a room and its invite on another phone, so the phone under test never owns the room.
 * Only business invites ask for approval, and an access code is set only when a test passes one.
 */
async function invite(kind: RoomKind, accessCode: string | null = null) {
  const owner = await otherPhone();
  const roomId = await owner.chat.createRoom({
    kind,
    ttl: 60,
    mode: 'on_open',
    lifetime: 86400,
    accessCode,
    name: null,
  });
  // One use is enough: no test joins twice with the same invite.
  const { link } = await owner.chat.createInvite(roomId, {
    expiresIn: 3600,
    maxUses: 1,
    approval: kind === 'business',
  });
  // The fragment is what follows "#", the form in which the screen passes it to `peekInvite`.
  return { owner, roomId, link, fragment: link.split('#')[1]! };
}

/**
 * Wraps the method on the client that `getChat` returns at that moment, so call it after the phone
 * is set up and before rendering, or the first peek goes unrecorded.
 */
const peeks = () => jest.spyOn(getChat(), 'peekInvite');

describe('the fragment a join link brings', () => {
  // The columns are the link that opened the app, a handed-over link with its age in milliseconds,
  // and the fragment expected. An opening join link wins; the handed-over one steps in when the
  // opening link is absent, has no fragment or is of another kind.
  it.each<[string, string | null, [string, number] | null, string | null]>([
    [
      'the opening app link before a handed-over one',
      `larkvel://chat/join#${UNKNOWN}`,
      [`https://larkvel.app/chat/join#${OTHER}`, 0],
      UNKNOWN,
    ],
    ['a web link, its owner pin kept', `https://larkvel.app/chat/join#${PINNED}`, null, PINNED],
    ['a handed-over link without an opening one', null, [`larkvel://chat/join#${OTHER}`, 0], OTHER],
    [
      'a handed-over link when the opening one has no fragment',
      'larkvel://chat/join',
      [`https://larkvel.app/chat/join#${OTHER}`, 0],
      OTHER,
    ],
    [
      'a handed-over link when the opening one is another kind of link',
      `https://larkvel.app/sign-in#${UNKNOWN}`,
      [`larkvel://chat/join#${OTHER}`, 0],
      OTHER,
    ],
    [
      'no opening join link on another host',
      `https://elsewhere.example/chat/join#${UNKNOWN}`,
      null,
      null,
    ],
    [
      'no link handed over more than 30 seconds ago',
      null,
      [`larkvel://chat/join#${OTHER}`, 30001],
      null,
    ],
    ['nothing at all', null, null, null],
  ])('takes %s', async (_case, opening, handed, expected) => {
    if (handed) {
      // Fakes the date but leaves the listed timers real, because the screen and the `findBy`
      // queries still need them to make progress.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'],
      });
      stashHandoff('invite', handed[0]);
      // Moves the clock only after the link is stashed, which gives the link its age: 30001 is one
      // millisecond past the 30 seconds allowed.
      jest.setSystemTime(Date.now() + handed[1]);
    }
    linking.openedWith(opening);
    const peek = peeks();
    renderAt('/chat/join');
    // A fragment that is taken is peeked once and the link cleared once, also when it was handed
    // over. With none, the paste form shows and nothing is peeked or cleared.
    if (expected) {
      expect(await screen.findByText(INVALID)).toBeTruthy();
      expect(peek.mock.calls).toEqual([[expected]]);
      expect(linking.cleared).toBe(1);
    } else {
      expect(await screen.findByLabelText('Invite link')).toBeTruthy();
      expect(peek).not.toHaveBeenCalled();
      expect(linking.cleared).toBe(0);
    }
  });

  it('never reads a secret link that opened the app as an invite', async () => {
    const { fragment } = await invite('quick');
    stashHandoff('invite', `https://larkvel.app/chat/join#${fragment}`);
    // The app is opened by a secret link while a valid invite is waiting, so the screen has to
    // pass over the first and use the second.
    linking.openedWith(`https://larkvel.app/s/${SERVER_ID}#${KEY}`);
    const peek = peeks();
    renderAt('/chat/join');
    expect(await screen.findByText('You’re invited to a Quick Chat')).toBeTruthy();
    expect(peek.mock.calls).toEqual([[fragment]]);
    // What went out is on record: the invite's own peek (its token, without the owner pin).
    const [token] = fragment.split('.');
    expect(
      phone.sent.some(({ url, body }) => url.includes('chat_peek_invite') && body.includes(token!)),
    ).toBe(true);
    // The secret link's key must not appear in any recorded request, neither in a URL nor in a
    // body.
    expect(phone.sent.filter(({ url, body }) => url.includes(KEY) || body.includes(KEY))).toEqual(
      [],
    );
  });

  it('starts a fresh screen for a new link, and drops the answer for the old one', async () => {
    const { fragment } = await invite('business');
    const peek = peeks();
    const held = deferred<InvitePreview | null>();
    // Holds back only the first peek; the second, for the new link, goes to the client as usual.
    peek.mockImplementationOnce(() => held.promise);
    linking.openedWith(`larkvel://chat/join#${UNKNOWN}`);
    renderAt('/chat/join');
    expect(await screen.findByText('Checking invite…')).toBeTruthy();

    await act(async () => linking.receive(`https://larkvel.app/chat/join#${fragment}`));
    expect(await screen.findByText('You’re invited to a Business Room')).toBeTruthy();
    // The late null would turn the screen into the "not valid" card if the old answer still
    // reached it. The heading has to stay, and both links have been cleared by then.
    await act(async () => held.resolve(null));
    expect(screen.getByText('You’re invited to a Business Room')).toBeTruthy();
    expect(peek.mock.calls).toEqual([[UNKNOWN], [fragment]]);
    expect(linking.cleared).toBe(2);
  });

  // The name field exists for both invites, so a typed name would survive if the new link merely
  // updated the same screen. Waiting for the second heading first makes sure the field read is the
  // new one.
  it('keeps nothing typed on the screen a new link replaces', async () => {
    const first = await invite('quick');
    const second = await invite('secret', 'abc123');
    linking.openedWith(first.link);
    renderAt('/chat/join');
    expect(await screen.findByText('You’re invited to a Quick Chat')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Your name in this chat'), 'Sam');
    await act(async () => linking.receive(second.link));
    expect(await screen.findByText('You’re invited to a Secret Chat')).toBeTruthy();
    expect(screen.getByLabelText('Your name in this chat').props.value).toBe('');
  });
});

describe('pasting a link', () => {
  // Pasting is more lenient than opening: another host or a bare "#" and token will do, and a full
  // stop that ends the sentence is not taken into the fragment. A null marks text refused before
  // any lookup, such as a token of 31 characters.
  it.each<[string, string, string | null]>([
    ['a web link', `https://larkvel.app/chat/join#${UNKNOWN}`, UNKNOWN],
    ['only "#" and a token', `#${UNKNOWN}`, UNKNOWN],
    ['a link on another host', `https://elsewhere.example/x#${UNKNOWN}`, UNKNOWN],
    ['a link ending a sentence', `Join me: larkvel://chat/join#${PINNED}.`, PINNED],
    ['a token of 31 characters', `https://larkvel.app/chat/join#${'a'.repeat(31)}`, null],
    ['a link without "#"', `https://larkvel.app/chat/join/${UNKNOWN}`, null],
  ])('%s', async (_case, text, fragment) => {
    const peek = peeks();
    renderAt('/join');
    const field = await screen.findByLabelText('Invite link');
    fireEvent.changeText(field, text);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    if (fragment) {
      expect(await screen.findByText(INVALID)).toBeTruthy();
      expect(peek.mock.calls).toEqual([[fragment]]);
      // Going back must give an empty field, not the link that just failed.
      fireEvent.press(screen.getByRole('button', { name: 'Paste a different link' }));
      expect(screen.getByLabelText('Invite link').props.value).toBe('');
    } else {
      // The refusal shows right after the press, with no waiting, since nothing is asked of the
      // server. Any edit removes it, here a single added space.
      expect(screen.getByText(NOT_AN_INVITE)).toBeTruthy();
      expect(peek).not.toHaveBeenCalled();
      fireEvent.changeText(screen.getByLabelText('Invite link'), `${text} `);
      expect(screen.queryByText(NOT_AN_INVITE)).not.toBeOnTheScreen();
    }
  });

  it('keeps "Continue" off while the field is blank', async () => {
    renderAt('/join');
    fireEvent.changeText(await screen.findByLabelText('Invite link'), '   ');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });
});

describe('who is joining', () => {
  // The two flags vary separately: a phone without a session is told it joins as a guest but gets
  // no scanner, a guest gets both, and a full account gets only the scanner.
  it.each<[string, boolean, boolean, () => Promise<unknown>]>([
    ['a phone without a session', false, true, async () => undefined],
    ['a guest', true, true, signInAsGuest],
    ['a full account', true, false, signInByEmail],
  ])('%s: scanning offered %s, the guest line %s', async (_case, scan, guestLine, signIn) => {
    const { link } = await invite('quick');
    await signIn();
    renderAt('/join');
    expect(await screen.findByLabelText('Invite link')).toBeTruthy();
    // Retries until the button's presence agrees with the table, as it need not be settled when
    // the field first appears.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Scan a QR code' }) !== null).toBe(scan),
    );
    fireEvent.changeText(screen.getByLabelText('Invite link'), link);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('You’re invited to a Quick Chat')).toBeTruthy();
    const line = 'You join as a guest. No account, no phone number.';
    expect(screen.queryByText(line) !== null).toBe(guestLine);
  });

  it('opens the scanner for a signed-in phone', async () => {
    await signInAsGuest();
    const app = renderAt('/join');
    fireEvent.press(await screen.findByRole('button', { name: 'Scan a QR code' }));
    expect(await screen.findByText('scan')).toBeTruthy();
    expect(app.getPathname()).toBe('/scan');
  });
});

describe('joining', () => {
  it('asks for the code, keeps "Join chat" off for blanks and sends the code as typed', async () => {
    const { fragment, roomId } = await invite('secret', 'abc123');
    const redeem = jest.spyOn(getChat(), 'redeemInvite');
    linking.openedWith(`https://larkvel.app/chat/join#${fragment}`);
    const app = renderAt('/chat/join');
    expect(
      await screen.findByRole('header', { name: 'You’re invited to a Secret Chat' }),
    ).toBeTruthy();
    expect(screen.getByLabelText('End-to-end encrypted')).toBeTruthy();
    expect(screen.getByLabelText('Hold to read')).toBeTruthy();
    expect(screen.getByLabelText('Step 1: Enter the code you were told separately')).toBeTruthy();
    expect(screen.getByLabelText('Step 3: Compare safety numbers if you want proof')).toBeTruthy();
    // A function, so each check finds the button as it is after the latest render.
    const join = () => screen.getByRole('button', { name: 'Join chat' });
    expect(join()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Access code'), '   ');
    expect(join()).toBeDisabled();

    // A wrong code leaves the typed text in place, blanks included, so that it can be corrected.
    fireEvent.changeText(screen.getByLabelText('Access code'), ' abc124 ');
    fireEvent.press(join());
    expect(await screen.findByText('That access code isn’t right.')).toBeTruthy();
    expect(screen.getByLabelText('Access code').props.value).toBe(' abc124 ');

    fireEvent.changeText(screen.getByLabelText('Access code'), ' abc123 ');
    fireEvent.changeText(screen.getByLabelText('Your name in this chat'), ' Sam ');
    fireEvent.press(join());
    expect(await screen.findByText(`room ${roomId}`)).toBeTruthy();
    expect(app.getPathname()).toBe(`/room/${roomId}`);
    // The screen passes name and code on untrimmed, and an untouched name as an empty string. The
    // second call succeeds despite the blanks around the code, and the wrong first try did not use
    // up the single-use invite.
    expect(redeem.mock.calls).toEqual([
      [fragment, '', ' abc124 '],
      [fragment, ' Sam ', ' abc123 '],
    ]);
  });

  // Without a code the first of the three steps is gone and the numbers close up, so letting in
  // becomes step 1. There is nothing to fill in, so joining is possible at once.
  it('numbers the steps from the owner letting you in when no code is asked for', async () => {
    const { link } = await invite('business');
    linking.openedWith(link);
    renderAt('/chat/join');
    expect(await screen.findByText('You’re invited to a Business Room')).toBeTruthy();
    expect(screen.queryByLabelText('Access code')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Owner approves you')).toBeTruthy();
    expect(screen.getByLabelText('Step 1: The owner’s phone lets you in')).toBeTruthy();
    expect(screen.getByLabelText('Step 2: Compare safety numbers if you want proof')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Join chat' })).toBeEnabled();
  });
});

/*
 * Renders the real share route in an in-memory router, with the file system, the share module and
 * the chat client replaced by fakes, and drives it by presses and navigation. Each test opens a
 * share with a fresh nonce on top of the chat list, lets the promises settle under the fake clock,
 * then checks the path, the calls to the chat client and how often the share was consumed. The
 * fakes are shared by the whole module and reset before each test, so a test sets up its rooms and
 * files before it opens the share.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ChatError, type RoomSummary } from '@larkvel/core';

import ShareRoute from '../../app/share';
import { fakeFs } from '../../testing/fakeFileSystem';
import { takeHandoff } from '../../lib/handoff';
import { createSecretLink } from '../../lib/secretLinks';
import * as intake from '../../lib/share/intake';
import { shareHref } from '../../lib/share/intake';
import { NONCE, fakeShare, putShareFiles } from '../../testing/fakeShareModule';
import { DIGITS, KEY, SERVER_ID } from '../../testing/links';
import { finishClosingSheets } from '../../testing/secretComposer';

// The factory returns the same fake module that this test imports, so files put into fakeFs are
// the ones the screen finds.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('../../modules/larkvel-share-intent', () =>
  jest.requireActual('../../testing/fakeShareModule'),
);
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The other exports stay real, so links are still recognised as they are in the app. Only the call
// that would create a link is replaced.
jest.mock('../../lib/secretLinks', () => ({
  ...jest.requireActual('../../lib/secretLinks'),
  createSecretLink: jest.fn(),
}));

// The chat client the screen reaches through the chat context: rooms and the two sends.
const mockChat = {
  rooms: [] as RoomSummary[] | Error,
  send: jest.fn(async (..._args: unknown[]) => ({})),
  sendFile: jest.fn(async (..._args: unknown[]) => ({})),
};
/**
 * One object is returned at every render, so its identity stays stable. The rooms are read when
 * myRooms is called, which lets a test change them between two loads, and an Error placed there
 * makes the load reject. The names start with "mock" because Jest lets a hoisted factory refer
 * only to such variables.
 */
const mockContext = {
  chat: () => ({
    myRooms: async () => {
      if (mockChat.rooms instanceof Error) throw mockChat.rooms;
      return mockChat.rooms;
    },
    send: mockChat.send,
    sendFile: mockChat.sendFile,
  }),
  guard: <T,>(operation: () => Promise<T>) => operation(),
};
jest.mock('../../lib/chat-context', () => ({ useChat: () => mockContext }));

const room = (id: string, more: Partial<RoomSummary> = {}): RoomSummary => ({
  id,
  kind: 'quick',
  role: 'member',
  memberState: 'active',
  ttl: 300,
  mode: 'on_open',
  expiresAt: '2030-01-01T00:00:00.000Z',
  name: null,
  ownerPinned: true,
  ...more,
});

/**
 * The three rooms differ in what the tests look for: a name and a timer of 3600, no name and a
 * timer of 30, and a membership still pending. A room without a name is labelled by its kind and
 * the first four characters of its id, as in "Secret Chat · 2222".
 */
const FIRST = room('11111111-aaaa-4000-8000-000000000000', { name: 'Family', ttl: 3600 });
const SECOND = room('22222222-bbbb-4000-8000-000000000000', { kind: 'secret', ttl: 30 });
const PENDING = room('33333333-cccc-4000-8000-000000000000', { memberState: 'pending' });
const SECRET_LINK = `https://larkvel.app/s/${SERVER_ID}#${KEY}`;

/**
 * The spy has no replacement, so the real function still runs and its effects on the fakes can be
 * checked along with its calls.
 */
const consumed = jest.spyOn(intake, 'consumeShare');

// The app lock takes the whole stack away and brings it back.
const steer = { stack: (_shown: boolean): void => undefined };
/**
 * The layout hands its state setter to `steer`, so a test can unmount the whole stack and mount it
 * again from outside the tree.
 */
function Layout() {
  const [shown, show] = useState(true);
  useEffect(() => {
    steer.stack = show;
  }, []);
  return shown ? <Stack screenOptions={{ headerShown: false }} /> : null;
}

// Lets the rooms' load and other promises settle under the router's fake clock.
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

// Each test's share has a nonce of its own, as every share does.
let shares = 0;
let nonce = NONCE;

async function openShare(params: intake.ShareRouteParams) {
  // The counter is written in hexadecimal and padded to 24 digits: the first share gets 23 zeros
  // and a 1, the sixteenth ends in "10". A repeated nonce would make a test's share look already
  // consumed.
  nonce = (++shares).toString(16).padStart(24, '0');
  const app = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Chats</Text>,
      share: ShareRoute,
      welcome: () => <Text>Welcome</Text>,
      'room/[id]': () => <Text>Room</Text>,
      's/[id]': () => <Text>Secret viewer</Text>,
      'chat/join': () => <Text>Join</Text>,
    },
    { initialUrl: '/' },
  );
  // The chat list has to be mounted before the share is pushed over it, so that closing the share
  // or going back has "/" to return to.
  await settle();
  act(() => router.push(shareHref({ nonce, ...params })));
  await settle();
  return app;
}

/**
 * These look the element up at each call, because its props may have changed since the last
 * render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Encrypt and send' });
const radio = (name: string) => screen.getByRole('radio', { name });
const viewOnce = () => screen.getByRole('switch', { name: 'View once' });

beforeEach(() => {
  fakeFs.reset();
  fakeShare.reset();
  // mockClear forgets the calls but keeps the spy on the real function. The two sends below get
  // mockReset instead, which also drops a one-time rejection that a test left unused, and then
  // their default answer again.
  consumed.mockClear();
  mockChat.rooms = [FIRST, SECOND, PENDING];
  mockChat.send.mockReset().mockResolvedValue({});
  mockChat.sendFile.mockReset().mockResolvedValue({});
});

describe('consuming the share', () => {
  // Each row gives a way out of the screen and the path it should lead to. Comparing the whole
  // call list with one nonce checks the count and the argument together.
  it.each([
    [
      'the header’s close button',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })),
      '/',
    ],
    ['the system’s back', async () => act(() => router.back()), '/'],
    [
      'a sent message',
      async () => {
        fireEvent.press(sendButton());
        await settle();
      },
      `/room/${FIRST.id}`,
    ],
  ])('happens once when the screen is left by %s', async (_, exit, path) => {
    const app = await openShare({ text: 'hello' });
    await settle();
    await exit();
    await settle();
    expect(app.getPathname()).toBe(path);
    expect(consumed.mock.calls).toEqual([[nonce]]);
  });

  it('happens once when a link is made and its sheet is done', async () => {
    jest.mocked(createSecretLink).mockResolvedValue({
      id: SERVER_ID,
      url: SECRET_LINK,
    });
    const app = await openShare({ text: 'a note' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Make a one-time link instead' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share as link' }));
    fireEvent.press(screen.getByRole('button', { name: 'Create secure link' }));
    await settle();
    finishClosingSheets();
    await settle();
    // The share is already consumed once the link exists and the sheet has closed, before Done is
    // pressed. Leaving by Done must not add a second call.
    expect(consumed.mock.calls).toEqual([[nonce]]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(consumed.mock.calls).toEqual([[nonce]]);
  });

  it('happens once when the chats cannot load for want of a session', async () => {
    // This error code sends the user to the welcome page, unlike the "network" failure further
    // down, which leaves the screen open with a notice.
    mockChat.rooms = new ChatError('not_signed_in');
    const app = await openShare({ text: 'hello' });
    await settle();
    expect(app.getPathname()).toBe('/welcome');
    expect(consumed.mock.calls).toEqual([[nonce]]);
  });

  it('happens once when the app lock takes the screen away', async () => {
    const app = await openShare({ text: 'hello' });
    // Taking the stack away unmounts the screen with no navigation, and that alone must consume
    // the share. When the stack returns it starts at the chat list, not at the old share.
    await act(async () => steer.stack(false));
    expect(consumed.mock.calls).toEqual([[nonce]]);
    await act(async () => steer.stack(true));
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(consumed.mock.calls).toEqual([[nonce]]);
  });

  it('happens once when the screen is mounted again for the same share, which it then leaves', async () => {
    const first = await openShare({ text: 'hello' });
    // Unmounting consumes the share. The second render opens the same nonce directly, with no list
    // beneath it, and must go to "/" without a second call, so the memory of consumed nonces has
    // to outlive the screen.
    first.unmount();
    expect(consumed.mock.calls).toEqual([[nonce]]);
    const again = renderRouter(
      { index: () => <Text>Chats</Text>, share: ShareRoute },
      { initialUrl: shareHref({ text: 'hello', nonce }) },
    );
    await settle();
    expect(again.getPathname()).toBe('/');
    expect(consumed.mock.calls).toEqual([[nonce]]);
  });

  it.each([
    ['a secret link', SECRET_LINK, '/s/' + SERVER_ID, 'secret'],
    ['an invite link', `https://larkvel.app/chat/join#${'t'.repeat(40)}`, '/chat/join', 'invite'],
  ] as const)('happens once when %s is forwarded', async (_, text, path, kind) => {
    const app = await openShare({ text });
    await settle();
    expect(app.getPathname()).toBe(path);
    // The path holds no fragment, so the key or token in the link does not show there. The whole
    // text travels through the handoff, which is taken here under the kind that the target page
    // uses.
    expect(takeHandoff(kind)).toBe(text);
    expect(consumed.mock.calls).toEqual([[nonce]]);
  });

  it('forgets the pending share of its own nonce only', async () => {
    // The pending share stands for one that arrived while this one was open. Its nonce of 24 f's
    // cannot equal a counted one, so closing the older share has to leave it in place.
    fakeShare.pending = { text: 'newer', nonce: 'f'.repeat(24) };
    await openShare({ text: 'hello' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(fakeShare.pending).toEqual({ text: 'newer', nonce: 'f'.repeat(24) });
  });
});

describe('a shared file', () => {
  it.each([
    [52427776, true],
    [52427777, false],
  ])('of %p bytes can be sent: %p', async (size, sendable) => {
    const [uri] = putShareFiles({ 'clip.mp4': size });
    await openShare({ uris: [uri!] });
    await settle();
    expect(sendButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !sendable }),
    );
    expect(screen.queryByText('Files can be up to 50 MB.') === null).toBe(sendable);
    if (sendable) {
      fireEvent.press(sendButton());
      await settle();
      expect(mockChat.sendFile).toHaveBeenCalledTimes(1);
    }
  });

  it('is the first of several, offered alone, with view once on', async () => {
    // The comma in the first name shows that the list of URIs comes through the route without
    // being split inside a name.
    const uris = putShareFiles({ 'a,b.jpg': 3, 'second.pdf': 4, 'third.txt': 5 });
    await openShare({ uris });
    await settle();
    expect(screen.getByLabelText('Shared file, 3 B')).toBeTruthy();
    expect(screen.getByText('a,b.jpg')).toBeTruthy();
    expect(
      screen.getByText('Only the first file is sent. Share the others one at a time.'),
    ).toBeTruthy();
    expect(viewOnce()).toHaveProp('value', true);
    fireEvent.press(sendButton());
    await settle();
    // The timer of 3600 comes from the first room, which is chosen by default, and the last
    // argument is the state of the view once switch.
    const [roomId, source, ttl, once] = mockChat.sendFile.mock.calls[0]!;
    expect([roomId, ttl, once]).toEqual([FIRST.id, 3600, true]);
    expect(source).toEqual(expect.objectContaining({ uri: uris[0], name: 'a,b.jpg', size: 3 }));
  });

  it('stays after a failed send, and a second press sends it', async () => {
    const [uri] = putShareFiles({ 'photo.jpg': 10 });
    // Only the first send rejects; the next falls back to the default answer set before each test.
    // The second press can work only because the failure left the share unconsumed and its file on
    // disk.
    mockChat.sendFile.mockRejectedValueOnce(new ChatError('upload_failed'));
    const app = await openShare({ uris: [uri!] });
    await settle();
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('The file couldn’t be uploaded. Try again.')).toBeTruthy();
    expect(consumed).not.toHaveBeenCalled();
    expect(fakeFs.files.has(uri!)).toBe(true);
    fireEvent.press(sendButton());
    await settle();
    expect(mockChat.sendFile).toHaveBeenCalledTimes(2);
    expect(app.getPathname()).toBe(`/room/${FIRST.id}`);
  });

  it('shows that the intake skipped items', async () => {
    const [uri] = putShareFiles({ 'photo.jpg': 10 });
    // The count is a string because it travels as a route parameter.
    await openShare({ uris: [uri!], dropped: '2' });
    await settle();
    expect(screen.getByText('Some items were skipped.')).toBeTruthy();
  });
});

describe('the rooms', () => {
  it('lists the active ones, chooses the first, and sends to the one chosen under its timer', async () => {
    await openShare({ text: '  hello  ' });
    await settle();
    // The pending room would be labelled "Quick Chat · 3333", so finding no such radio shows that
    // it was filtered out.
    expect(screen.queryByRole('radio', { name: /Business|Quick Chat · 3333/ })).toBeNull();
    expect(radio('Family')).toHaveProp('accessibilityState', { checked: true, selected: true });
    expect(radio('Family')).toHaveProp(
      'accessibilityHint',
      'Quick Chat, messages disappear 1h after reading',
    );
    fireEvent.press(radio('Secret Chat · 2222'));
    fireEvent.press(sendButton());
    await settle();
    // The text goes out without its outer spaces, and the timer is the chosen room's 30, not the
    // first room's 3600.
    expect(mockChat.send).toHaveBeenCalledWith(SECOND.id, 'hello', 30);
  });

  it.each([
    [[], 'No active chats on this phone. Make a one-time link instead.'],
    [new ChatError('network'), 'Chats couldn’t load. You can still make a link.'],
  ])('without any to show, says so and sends nothing', async (rooms, message) => {
    // An empty list and a failed load both leave nothing to send to, but each has its own message,
    // and the one-time link stays available in both.
    mockChat.rooms = rooms;
    await openShare({ text: 'hello' });
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Make a one-time link instead' })).toBeEnabled();
  });

  it('clears the failed load’s notice once a later load succeeds', async () => {
    mockChat.rooms = new ChatError('network');
    await openShare({ text: 'hello' });
    await settle();
    expect(screen.getByText('Chats couldn’t load. You can still make a link.')).toBeTruthy();
    mockChat.rooms = [FIRST];
    // Opening another page on top and going back gives the screen focus again, which loads the
    // rooms a second time without mounting a new screen.
    act(() => router.push('/welcome'));
    act(() => router.back());
    await settle();
    expect(radio('Family')).toHaveProp('accessibilityState', { checked: true, selected: true });
    expect(screen.queryByText('Chats couldn’t load. You can still make a link.')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it('never sends to a room that a reload no longer lists', async () => {
    await openShare({ text: 'hello' });
    await settle();
    fireEvent.press(radio('Secret Chat · 2222'));
    mockChat.rooms = [FIRST];
    // The screen gains focus again, over a screen that was opened on top of it.
    act(() => router.push('/welcome'));
    act(() => router.back());
    await settle();
    // The choice does not jump to the remaining room, since the text could then go to people the
    // user did not pick. Nothing is checked and sending stays disabled until a listed room is
    // chosen.
    expect(radio('Family')).toHaveProp('accessibilityState', { checked: false, selected: false });
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    await settle();
    expect(mockChat.send).not.toHaveBeenCalled();

    // The room comes back: it is still the chosen one.
    mockChat.rooms = [FIRST, SECOND];
    act(() => router.push('/welcome'));
    act(() => router.back());
    await settle();
    expect(radio('Secret Chat · 2222')).toHaveProp('accessibilityState', {
      checked: true,
      selected: true,
    });
  });
});

describe('the shared text', () => {
  it('shows a safety-number code as a text like any other', async () => {
    // Unlike the secret and invite links above, this code is not forwarded to a page of its own
    // and stays on the share screen as editable text.
    await openShare({ text: `larkvel-verify:${DIGITS}` });
    await settle();
    expect(screen.getByLabelText('Shared text')).toHaveProp('value', `larkvel-verify:${DIGITS}`);
  });

  it('keeps its edits, the room and view once across the link page', async () => {
    await openShare({ text: 'draft' });
    await settle();
    fireEvent.changeText(screen.getByLabelText('Shared text'), 'edited');
    // The second room is picked because the first is the default, so a lost choice would show.
    fireEvent.press(radio('Secret Chat · 2222'));
    fireEvent.press(screen.getByRole('button', { name: 'Make a one-time link instead' }));
    expect(screen.getByText('One-time link')).toBeTruthy();
    expect(screen.getByLabelText('Secret')).toHaveProp('value', 'edited');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('Shared text')).toHaveProp('value', 'edited');
    expect(radio('Secret Chat · 2222')).toHaveProp('accessibilityState', {
      checked: true,
      selected: true,
    });
    // Going to the link page and back does not count as leaving the share. Consuming it here would
    // end a share that the user is still editing.
    expect(consumed).not.toHaveBeenCalled();
  });

  it('keeps view once across the link page for a file', async () => {
    const [uri] = putShareFiles({ 'photo.jpg': 10 });
    await openShare({ uris: [uri!] });
    await settle();
    // The switch starts on for a file, so turning it off makes a kept value differ from a fresh
    // default.
    fireEvent(viewOnce(), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Make a one-time link instead' }));
    expect(screen.getByLabelText('Selected file, 10 B')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(viewOnce()).toHaveProp('value', false);
  });
});

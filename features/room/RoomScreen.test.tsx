import { AppState, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { toBytea, type ChatMessage, type RoomKind, type SyncResult } from '@larkvel/core';

import RoomRoute from '../../app/room/[id]';
import { finishClosingSheets } from '../../testing/secretComposer';
import { takeHandoff } from '../../lib/handoff';
import { ENDED_GONE } from './ended';
import { rememberKinds } from '../../lib/knownKinds';
import {
  memberOf,
  messageOf,
  PEER,
  ROOM,
  roomChat,
  roomOf,
  THIS_PHONE,
  testPhone,
  type RoomChat,
} from '../../testing/roomScreen';

jest.mock(
  '../../lib/chat-context',
  () => jest.requireActual('../../testing/roomScreen').standIns.chatContext,
);
jest.mock(
  '../../lib/session',
  () => jest.requireActual('../../testing/roomScreen').standIns.session,
);
jest.mock('../lock', () => jest.requireActual('../../testing/roomScreen').standIns.security());
jest.mock(
  'expo-screen-capture',
  () => jest.requireActual('../../testing/roomScreen').standIns.screenCapture,
);
// The replacement has this single export; any other name imported from the module would be
// undefined in these tests.
jest.mock('../../components/ui/motion', () => ({ nativeDriver: false }));

// The messages the bubbles draw, one entry each time a bubble draws one.
const mockDrawn: string[] = [];
// Jest lets a lifted factory refer to an outer variable only if its name starts with `mock`. The
// array is touched when a bubble draws, by which time it has been initialised.
jest.mock('./parts/MessageBubble', () =>
  jest
    .requireActual('../../testing/bubbles')
    .notingBubbles((m: { id: string }) => mockDrawn.push(m.id)),
);

/**
 * Lets pending promise chains run and React apply their updates. It advances no timers, so work
 * behind a timeout isn't covered.
 */
async function settle() {
  await act(async () => {
    // Each turn lets one more link of a chain run; a chain longer than 30 steps would need a
    // higher count.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

async function showRoom(chat: RoomChat, initialUrl = `/room/${ROOM}`) {
  // Set before rendering, because the room starts reading messages and syncing as it opens.
  testPhone.chat = chat;
  const app = renderRouter(
    {
      'room/[id]': RoomRoute,
      // The other routes are single lines of text, enough to tell where the router has gone.
      index: () => <Text>Chats</Text>,
      welcome: () => <Text>Welcome</Text>,
      's/[id]': () => <Text>Secret viewer</Text>,
    },
    { initialUrl },
  );
  await settle();
  return app;
}

beforeEach(() => {
  testPhone.reset();
  (AppState as { currentState: unknown }).currentState = 'active';
  mockDrawn.length = 0;
});

describe('the header', () => {
  it('before the first refresh shows a placeholder title, the default timer and no menu', async () => {
    const chat = roomChat();
    // With the room list unanswered the room stays null, so the header falls back to the per-send
    // timer and its menu button is disabled.
    chat.hold('myRooms');
    await showRoom(chat);
    expect(screen.getByRole('header', { name: '…' })).toBeTruthy();
    expect(screen.getByText('Encrypted · 1m after reading')).toBeTruthy();
    expect(screen.queryByText('Quick')).toBeNull();
    expect(screen.getByRole('button', { name: 'Room menu' })).toBeDisabled();
    expect(screen.getByPlaceholderText('Loading…')).toBeTruthy();
  });

  it('once the room is known shows its title, kind, timer, start and who is in', async () => {
    const chat = roomChat(roomOf({ kind: 'secret', ttl: 30, mode: 'on_send' }));
    // The third member is pending and not counted, hence "2 in chat" from three entries.
    chat.members = [memberOf(THIS_PHONE), memberOf(PEER), memberOf('c3', { state: 'pending' })];
    await showRoom(chat);
    expect(screen.getByRole('header', { name: 'Secret Chat · A0A0' })).toBeTruthy();
    expect(screen.getByLabelText('Secret')).toBeTruthy();
    // Who is in stands apart, so a narrow header shortens the timer, never the count.
    expect(screen.getByText('Encrypted · 30s after sending')).toBeTruthy();
    expect(screen.getByText('· 2 in chat')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Room menu' }));
    expect(await screen.findByText('Compare safety numbers')).toBeTruthy();
  });
});

describe('the notices', () => {
  // The key noted as verified and the member's current one are made to differ, which is what
  // raises the notice.
  const verified = {
    verified: toBytea(new Uint8Array(32)),
    signaturePub: new Uint8Array(32).fill(1),
  };

  // Each row after the first changes one thing about a plain quick room. The first two texts are
  // the notice that heads the list; the other three appear in addition to it.
  it.each([
    [
      'a quick room',
      roomOf(),
      [],
      'Messages are encrypted on each device and disappear on a timer. Screenshots are blocked on this phone.',
    ],
    [
      'a secret room',
      roomOf({ kind: 'secret' }),
      [],
      'Press and hold a message to read it. Screenshots are blocked on this phone. No app can stop a camera, so share carefully.',
    ],
    [
      'an invite without the owner’s key',
      roomOf({ ownerPinned: false }),
      [],
      'This invite didn’t carry the owner’s key, so the app can’t confirm who runs this chat. Ask for a new invite.',
    ],
    [
      'an owner no longer recognised',
      roomOf(),
      [memberOf('o', { role: 'owner', changedGroup: true })],
      'Your copy of this chat no longer recognises its owner. Don’t trust it until you’ve checked with them.',
    ],
    [
      'a waiting device',
      roomOf({ memberState: 'pending' }),
      [],
      'Waiting for the owner to let you in. Messages will appear once you’re admitted.',
    ],
  ])('for %s', async (_, room, members, text) => {
    const chat = roomChat(room);
    chat.members = members;
    await showRoom(chat);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a member whose key changed is a line that opens Verify people', async () => {
    const chat = roomChat();
    chat.members = [memberOf(PEER, { nickname: 'Ana', ...verified })];
    await showRoom(chat);
    // The button's spoken label says "A member", while the visible line checked next names Ana.
    fireEvent.press(
      screen.getByRole('button', { name: 'A member’s security key changed. Verify again.' }),
    );
    expect(screen.getByText('Ana’s security key changed. Verify again.')).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Verify people' })).toBeTruthy();
  });

  it('a room with a pinned owner and no warnings shows the first notice alone', async () => {
    await showRoom(roomChat());
    // One phrase from each of the unpinned, unrecognised-owner and waiting notices, so any of the
    // three appearing fails the test.
    expect(screen.queryByText(/owner’s key|trust|Waiting/)).toBeNull();
  });
});

describe('opening the room', () => {
  const BLOCKED = 'c2c2c2c2-3333-4333-8333-333333333333';
  const OTHER_ROOM = 'd3d3d3d3-4444-4444-8444-444444444444';

  // The last column says whether texts may show before the sync answers. That takes a kind already
  // known and not secret: the unlisted room turns out to be quick, yet it waits too.
  it.each<[string, RoomKind, RoomKind | null, boolean]>([
    ['a quick room a room list named', 'quick', 'quick', true],
    ['a business room a room list named', 'business', 'business', true],
    ['a secret room a room list named', 'secret', 'secret', false],
    ['a room no room list has named', 'quick', null, false],
  ])('%s: its stored texts show before the sync answers, or once it did', async (...row) => {
    const [, kind, listed, early] = row;
    const chat = roomChat(roomOf({ kind }));
    // Must come before the room opens, since the early drawing depends on the remembered kind.
    if (listed) rememberKinds(chat.chat, [roomOf({ kind: listed })]);
    chat.stored.set('m', messageOf({ id: 'm', body: 'see you at eight' }));
    chat.stored.set('b', messageOf({ id: 'b', body: 'from a blocked phone', sender: BLOCKED }));
    // The blocked phone's message stays in the store, so it has to be filtered out both in the
    // early drawing and after the sync.
    chat.keys.set(`room:${ROOM}:blocked`, [BLOCKED]);
    const sync = chat.hold<SyncResult>('sync');
    await showRoom(chat);
    // The store was read before anything was asked of the server.
    expect(chat.calls.filter((c) => /^(messages|sync)/.test(c))).toEqual(['messages', 'sync']);
    expect(screen.queryByText('see you at eight') !== null).toBe(early);
    // Before the sync a secret room doesn't show even its covered bubbles.
    expect(screen.queryByText('Hold to read')).toBeNull();
    expect(screen.queryByText('from a blocked phone')).toBeNull();
    // The sync reports nothing new, so what appears afterwards comes from the store.
    sync.resolve({ joined: false, removed: false, newMessages: 0, newAlerts: 0 });
    await settle();
    expect(
      screen.queryByText(kind === 'secret' ? 'Hold to read' : 'see you at eight'),
    ).toBeTruthy();
    expect(screen.queryByText('from a blocked phone')).toBeNull();
  });

  it('drops the read of a room left for another before it answered', async () => {
    const chat = roomChat();
    chat.rooms.push(roomOf({ id: OTHER_ROOM }));
    chat.keys.set(`room:${OTHER_ROOM}:state`, { epoch: 1 });
    // Both rooms are remembered as quick, so their stored texts may be drawn without waiting for a
    // sync. A late answer for the first room could therefore show up in the second.
    rememberKinds(chat.chat, chat.rooms);
    const first = chat.hold<ChatMessage[]>('messages');
    await showRoom(chat);
    act(() => router.replace(`/room/${OTHER_ROOM}`));
    await settle();
    // The first room's read answers only now, after the route has moved to the other room.
    first.resolve([messageOf({ id: 'a', body: 'only in the first room' })]);
    await settle();
    expect(screen.queryByText('only in the first room')).toBeNull();
    expect(screen.getByPlaceholderText('Message')).toBeTruthy();
  });
});

describe('the list', () => {
  it('draws one new bubble for one new message, not the whole list', async () => {
    const chat = roomChat();
    // An expiry an hour ahead keeps the messages from running out during the test.
    for (let i = 0; i < 5; i++)
      chat.stored.set(`m${i}`, messageOf({ id: `m${i}`, expiresAt: Date.now() + 3600_000 }));
    await showRoom(chat);
    // A set, because a bubble may draw more than once while the room opens; only which ones were
    // drawn matters here.
    expect(new Set(mockDrawn)).toEqual(new Set(['m0', 'm1', 'm2', 'm3', 'm4']));
    mockDrawn.length = 0;
    chat.stored.set('new', messageOf({ id: 'new', expiresAt: Date.now() + 3600_000 }));
    // The message and the sync's answer are both in place before the event, which makes the room
    // sync.
    chat.syncs.push({ joined: false, removed: false, newMessages: 1, newAlerts: 0 });
    chat.emit('msg');
    await settle();
    // The exact array, unlike the set above: the new bubble draws once and none of the five older
    // ones draws again.
    expect(mockDrawn).toEqual(['new']);
  });

  it('shows a screenshot alert as its own line, and a reply with its quote', async () => {
    const chat = roomChat();
    chat.members = [memberOf(PEER, { nickname: 'Ana' })];
    const asked = messageOf({ id: 'q', body: 'where?', expiresAt: Date.now() + 3600_000 });
    chat.stored.set('q', asked);
    chat.stored.set(
      'a',
      messageOf({ id: 'a', alert: 'screenshot', body: '', expiresAt: Date.now() + 3600_000 }),
    );
    await showRoom(chat);
    expect(screen.getByText('Ana may have taken a screenshot.')).toBeTruthy();
    // `getByRole` throws on two matches, so this also shows that the alert line offers no reply
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Reply to this message' }));
    expect(screen.getByText('Replying to “where?”')).toBeTruthy();
  });
});

describe('a secret link another member sent into a secret room', () => {
  it('opens from its hidden bubble, its body never shown', async () => {
    const link = `https://larkvel.app/s/Abc123XyZ9#${'A'.repeat(42)}E`;
    const chat = roomChat(roomOf({ kind: 'secret' }));
    chat.stored.set('s', messageOf({ id: 's', body: `for you: ${link}` }));
    const app = await showRoom(chat);
    expect(screen.getByText('Hold to read')).toBeTruthy();
    fireEvent.press(
      screen.getByRole('button', { name: 'Open the one-time secret in this message' }),
    );
    expect(await screen.findByText('Secret viewer')).toBeTruthy();
    // The path carries only the id. The full link, with the part after `#`, travels through the
    // handoff, so it never appears in the route.
    expect(app.getPathname()).toBe('/s/Abc123XyZ9');
    expect(takeHandoff('secret')).toBe(link);
    expect(screen.queryByText(`for you: ${link}`)).toBeNull();
  });
});

describe('the timer sheet', () => {
  it('sets the timer of the next messages', async () => {
    await showRoom(roomChat());
    // The button's name includes the current timer, so finding it under a new name proves the
    // choice took effect.
    fireEvent.press(screen.getByRole('button', { name: 'Message timer: 5m' }));
    fireEvent.press(screen.getByRole('radio', { name: '10s' }));
    expect(screen.getByRole('button', { name: 'Message timer: 10s' })).toBeTruthy();
  });
});

describe('in-chat secrets', () => {
  it('turn the attach sheet into the secret composer, whose text goes into the chat', async () => {
    const chat = roomChat();
    await showRoom(chat);
    fireEvent.press(screen.getByRole('button', { name: 'Send an encrypted photo or file' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send as a one-time secret' }));
    // The composer's sheet waits until the attach sheet has gone.
    expect(screen.queryByLabelText('Secret')).toBeNull();
    finishClosingSheets();
    // The spaces at both ends are typed on purpose: the recorded send below has them trimmed.
    fireEvent.changeText(await screen.findByLabelText('Secret'), ' the door code is 4711 ');
    fireEvent.press(screen.getByRole('button', { name: 'Send in this chat' }));
    await settle();
    expect(chat.calls).toContain('send:the door code is 4711');
    expect(screen.queryByLabelText('Secret')).toBeNull();
    expect(screen.getByText('the door code is 4711')).toBeTruthy();
  });
});

describe('the ended view', () => {
  it('shows only why the room ended, and leads back to the chats', async () => {
    // A chat without a room makes the screen go straight to the ended view.
    const app = await showRoom(roomChat(null));
    expect(screen.getByRole('header', { name: ENDED_GONE })).toBeTruthy();
    expect(
      screen.getByText('Its keys and messages have been removed from this device.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to chats' }));
    expect(app.getPathname()).toBe('/');
  });
});

describe('back to the chat list the room was opened from', () => {
  // These chats are built while the tests are being collected, before `beforeEach` runs. Each row
  // uses its own, so nothing carries over between them.
  it.each<[string, RoomChat, string[]]>([
    ['from the ended view', roomChat(null), ['Back to chats']],
    ['after leaving', roomChat(), ['Room menu', 'Leave chat', 'Leave']],
    ['after burning', roomChat(roomOf({ role: 'owner' })), ['Room menu', 'Burn chat', 'Burn chat']],
  ])('%s', async (_case, chat, presses) => {
    // Starting at the list and pushing the room gives the router an entry to go back to, unlike a
    // room opened directly.
    const app = await showRoom(chat, '/');
    act(() => router.push(`/room/${ROOM}`));
    await settle();
    for (const name of presses) {
      // The prefix match lets a name run on, so "Leave" also finds "Leave chat". Taking the last
      // match picks the confirming button over the menu entry, as in the two presses of "Burn
      // chat".
      fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${name}`) }).at(-1)!);
      await settle();
    }
    expect(app.getPathname()).toBe('/');
    // The path alone would also be right if a second list had been pushed over the room. Nothing
    // to go back to, and a single "Chats", show that the room was removed from the stack.
    expect(router.canGoBack()).toBe(false);
    expect(screen.getAllByText('Chats')).toHaveLength(1);
  });
});

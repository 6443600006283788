/*
 * Runs the room hook inside a rendered router, with a fake chat client, a fake file system and
 * Jest's clock in place of the real ones. A probe component publishes the hook's latest value, and
 * the tests call its steps and read its fields from outside React. Input reaches the hook through
 * client events, queued sync results, stored messages, keys and clock moves; results are read from
 * the hook's value, the client's call log, the store and the route. A call put on hold stays open
 * until the test answers it, which is how overlapping work is brought into a chosen order. Holds
 * and queued results must be set before the step that uses them.
 */
import { useEffect } from 'react';
import { AppState, Text } from 'react-native';
import * as DocumentPicker from 'expo-document-picker';
import { act, renderRouter } from 'expo-router/testing-library';
import { ChatError, type ChatMessage, type SyncResult } from '@larkvel/core';
import { router, useLocalSearchParams } from 'expo-router';

import { fakeFs } from '../../testing/fakeFileSystem';
import { pickedFromUri } from '../../lib/files';
import { takeHandoff } from '../../lib/handoff';
import { ENDED_BURNED, ENDED_GONE, ENDED_REMOVED } from './ended';
import { rememberKinds } from '../../lib/knownKinds';
import { PENDING_SEQ } from './pending';
import {
  messageOf,
  NOTHING,
  PEER,
  ROOM,
  roomChat,
  roomOf,
  THIS_PHONE,
  testPhone,
  type RoomChat,
} from '../../testing/roomScreen';
import { useRoom, type Room } from './useRoom';
import { CLOCK_MS, FULL_REFRESH_MS, LIGHT_SYNC_MS } from './useRoomSync';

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
// The hook's file calls land in the same module that fakeFs comes from, so a file put there by a
// test is the one the code reads and deletes.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
// Without an answer set by a test this picker returns undefined, so a test that picks a document
// has to queue a result first.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * Lives outside React so that tests can reach the hook's value between renders.
 */
const seen: { room: Room | null } = { room: null };
/**
 * Call this again after each step: a render puts a new object here, and one kept from before goes
 * on showing the old values. It must not be used before open(), while the value is still null.
 */
const room = () => seen.room!;

function Probe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const value = useRoom(id);
  // With no dependency list the effect runs after each commit, so tests see the value last
  // committed and not one from a render that was thrown away.
  useEffect(() => {
    seen.room = value;
  });
  return null;
}

/** Lets every answer the fake gave be taken up, without moving the clock. */
async function settle() {
  await act(async () => {
    // Thirty turns of the microtask queue let a chain of awaits run through, one link after
    // another. Timers stay where they are, so a test can look at the state between two ticks. A
    // chain longer than this would still be under way afterwards.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/** Moves the clock on and lets what it started settle. */
async function advance(ms: number) {
  // The second pass of 0 ms fires timers that the first pass or its follow-up work set for the
  // present moment. The total time moved is still ms.
  for (const step of [ms, 0]) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
    await settle();
  }
}

/**
 * The client is put in place before the render because the hook starts its work at mount. The
 * default is read when open() is called, so it is whatever client the phone holds at that time.
 * The extra routes give the hook's redirects somewhere to arrive.
 */
async function open(chat = testPhone.chat!) {
  testPhone.chat = chat;
  const app = renderRouter(
    {
      'room/[id]': Probe,
      index: () => <Text>Chats</Text>,
      welcome: () => <Text>Welcome</Text>,
      's/[id]': () => <Text>Secret</Text>,
    },
    { initialUrl: `/room/${ROOM}` },
  );
  await settle();
  return app;
}

/**
 * Log entries are either a bare name or a name, a colon and an argument. Matching the colon too
 * keeps 'send' from counting 'sendFile:plan.pdf' or 'sendScreenshotAlert:300'.
 */
const count = (chat: RoomChat, name: string) =>
  chat.calls.filter((call) => call === name || call.startsWith(`${name}:`)).length;

const removed: SyncResult = { ...NOTHING, removed: true };

/** A received file message, view once unless told. */
const fileMessage = (more: Partial<ChatMessage> = {}, viewOnce = true) =>
  messageOf({
    id: 'f',
    body: '',
    file: {
      t: 'file',
      id: 'p',
      ttl: 30,
      viewOnce,
      objectPath: `${ROOM}/o`,
      key: 'k',
      name: 'a.png',
      mime: 'image/png',
      size: 4,
    },
    ...more,
  });

beforeEach(() => {
  fakeFs.reset();
  testPhone.reset();
  // The polling test leaves this at 'background', which would silence the polls of the tests after
  // it.
  (AppState as { currentState: unknown }).currentState = 'active';
  seen.room = null;
});

describe('the runners', () => {
  // One request starts a run that is held open, and four more arrive meanwhile. They must fold
  // into a single follow-up: 1 held + 1 more = 2 calls, not 5.
  it.each([
    ['events on the channel', 'refresh', (c: RoomChat) => c.emit('member')],
    ['new messages on the channel', 'sync', (c: RoomChat) => c.emit('msg')],
  ])('run once more for any number of %s during a run', async (_, runner, request) => {
    const chat = roomChat();
    const name = runner === 'refresh' ? 'myRooms' : 'sync';
    await open(chat);
    chat.clear();
    // Set after open(), as the refresh made while opening would otherwise take the hold.
    const held = chat.hold<unknown>(name);
    if (runner === 'refresh') chat.emit('member');
    else chat.emit('msg');
    await settle();
    for (let i = 0; i < 4; i++) request(chat);
    held.resolve(runner === 'refresh' ? chat.rooms : NOTHING);
    await settle();
    expect(count(chat, name)).toBe(2);
  });

  it('refreshes in order: sync, the room list, the owner’s commits, members', async () => {
    const chat = roomChat(roomOf({ role: 'owner' }));
    chat.stored.set('m', messageOf({ id: 'm' }));
    // Pauses the refresh after the room list has answered, so the next check sees the screen
    // between the two.
    const admitted = chat.hold<number>('admitPending');
    await open(chat);
    // The store, read at mount, shows once the refresh has found the room.
    expect(room().items.map((i) => i.m.id)).toEqual(['m']);
    admitted.resolve(0);
    await settle();
    // Subscribing and registering the device are left out because their place among the other
    // calls is not what this test fixes.
    const asked = chat.calls.filter((c) => !/^(subscribe|ensureDevice)/.test(c));
    // A sync that stored nothing leaves that read standing: the store is read once.
    expect(asked).toEqual([
      'messages',
      'sync',
      'myRooms',
      'admitPending',
      'commitRemovals',
      'members',
    ]);
  });

  // The refresh waits for the store read made at mount, so no sync is logged until that read
  // answers. The connection asks for a second refresh while the first is still waiting. Both then
  // run in turn, and the store is read again just once, at the end of the second.
  it('a channel that connects while the room opens refreshes once more, reading the store after its round trips', async () => {
    const chat = roomChat();
    rememberKinds(chat.chat, chat.rooms);
    const read = chat.hold<ChatMessage[]>('messages');
    await open(chat);
    chat.emit('subscribed');
    await settle();
    expect(chat.calls.filter((c) => /^(messages|sync)/.test(c))).toEqual(['messages']);
    read.resolve([]);
    await settle();
    expect(chat.calls.filter((c) => !/^(subscribe|ensureDevice)/.test(c))).toEqual([
      'messages',
      'sync',
      'myRooms',
      'members',
      'sync',
      'myRooms',
      'members',
      'messages',
    ]);
  });

  // Letting people in and committing removals are separate rights: the role decides on removals,
  // and a business room turns off admission even for its owner.
  it.each([
    [
      'an owner of a business room commits removals but lets nobody in',
      { role: 'owner', kind: 'business' },
      ['commitRemovals'],
    ],
    ['a member commits nothing', { role: 'member' }, []],
  ] as const)('%s', async (_, entry, commits) => {
    const chat = roomChat(roomOf(entry));
    await open(chat);
    expect(chat.calls.filter((c) => c === 'admitPending' || c === 'commitRemovals')).toEqual(
      commits,
    );
  });

  // Both kinds of run call sync, so the full refresh is recognised by the room list, which a light
  // sync doesn't ask for.
  it.each([
    ['light sync', LIGHT_SYNC_MS, 'sync'],
    ['full refresh', FULL_REFRESH_MS, 'myRooms'],
  ])('polls with a %s only while the app is in the foreground', async (_, every, name) => {
    const chat = roomChat();
    await open(chat);
    chat.clear();
    await advance(every);
    const inForeground = count(chat, name);
    // Just the field changes and no event is sent, so the poll has to look at the state when it
    // comes due. The count isn't cleared: 1 in the foreground and still 1 after two more intervals
    // means that none ran in the background.
    (AppState as { currentState: unknown }).currentState = 'background';
    await advance(every * 2);
    expect([inForeground, count(chat, name)]).toEqual([1, 1]);
  });

  it('stops everything when the screen goes', async () => {
    const chat = roomChat();
    await open(chat);
    const held = chat.hold<unknown>('myRooms');
    chat.emit('member');
    act(() => router.replace('/'));
    // Work that waits on this answer runs in a later microtask, after the log is cleared on the
    // next line. Anything a refresh does once the screen has gone would therefore show up in the
    // log.
    held.resolve(chat.rooms);
    chat.clear();
    await advance(FULL_REFRESH_MS * 2);
    expect(chat.calls).toEqual([]);
    expect(chat.subscribers()).toBe(0);
  });

  it('a light sync that joined reloads the messages, then refreshes', async () => {
    const chat = roomChat(roomOf({ memberState: 'pending' }));
    // Without the room's local state the phone is listed but can't take part, so the first refresh
    // ends with synced true and joined false.
    chat.keys.clear();
    await open(chat);
    expect([room().synced, room().joined]).toEqual([true, false]);
    // The list, the local state and the sync result must all say joined before the event, since
    // the run it starts reads them.
    chat.rooms = [roomOf()];
    chat.keys.set(`room:${ROOM}:state`, {});
    chat.syncs.push({ ...NOTHING, joined: true });
    chat.clear();
    chat.emit('msg');
    await settle();
    // The store is read straight after the sync, ahead of the room list, so messages that joining
    // made readable don't wait for the whole refresh.
    expect(chat.calls.slice(0, 2)).toEqual(['sync', 'messages']);
    expect(chat.calls).toContain('myRooms');
    expect(room().joined).toBe(true);
  });
});

describe('the end of a room', () => {
  // Two ways to learn of the end, each with its own text. A later 'burned' event, removal or empty
  // list must not replace the text already shown.
  it.each([
    ['a sync that says removed', [removed], ENDED_REMOVED],
    ['a room list without the room', [NOTHING], ENDED_GONE],
  ])('%s ends the screen once, and the first text stays', async (_, syncs, text) => {
    const chat = roomChat();
    chat.syncs.push(...syncs);
    // The second case is told apart by identity: its sync reports nothing, and it is the empty
    // room list that ends the room.
    if (syncs[0] === NOTHING) chat.rooms = [];
    await open(chat);
    expect(room().ended).toBe(text);
    chat.syncs.push(removed);
    chat.rooms = [];
    chat.emit('burned');
    chat.emit('msg');
    await settle();
    expect(room().ended).toBe(text);
  });

  it('forgets a room the list no longer holds, and clears its messages', async () => {
    const chat = roomChat();
    chat.stored.set('m', messageOf({ id: 'm' }));
    await open(chat);
    expect(room().items).toHaveLength(1);
    // The list answers, and the room is not in it. That is taken as proof that the room is gone,
    // so its local data is forgotten as well as its messages cleared.
    chat.rooms = [];
    chat.emit('member');
    await settle();
    expect([room().ended, room().items]).toEqual([ENDED_GONE, []]);
    expect(chat.calls).toContain(`forgetRoom:${ROOM}`);
  });

  // An error is not an empty list. If the two were treated alike, a short loss of network would
  // wipe the room from the phone.
  it('a failed room list never forgets the room', async () => {
    const chat = roomChat();
    await open(chat);
    const held = chat.hold('myRooms');
    chat.emit('member');
    held.reject(new ChatError('network'));
    await settle();
    expect(room().ended).toBeNull();
    expect(chat.calls.some((c) => c.startsWith('forgetRoom'))).toBe(false);
    expect(room().room).not.toBeNull();
  });

  // The event is a claim that the room list has to bear out. Here the refresh still finds the
  // room, so the claim is dropped and nothing is forgotten.
  it('a "burned" event on a room that is still listed ends nothing', async () => {
    const chat = roomChat();
    await open(chat);
    chat.clear();
    chat.emit('burned');
    await settle();
    expect(chat.calls).toContain('myRooms');
    expect(room().ended).toBeNull();
    expect(chat.calls.some((c) => c.startsWith('forgetRoom'))).toBe(false);
    // Later removed for another reason, the claim refuted before does not name the ending.
    chat.syncs.push(removed);
    chat.emit('msg');
    await settle();
    expect(room().ended).toBe(ENDED_REMOVED);
  });

  it('a "burned" event that the refresh confirms ends the chat as burned', async () => {
    const chat = roomChat();
    await open(chat);
    // Queued before the event so that the refresh it starts finds the removal. The same sync
    // result without the event ends the room with ENDED_REMOVED; the confirmed claim is what
    // changes the text.
    chat.syncs.push(removed);
    chat.emit('burned');
    await settle();
    expect(room().ended).toBe(ENDED_BURNED);
  });

  it('a refresh that finds the session gone leads to the welcome page', async () => {
    const chat = roomChat();
    // An error in the queue makes that sync fail instead of answer.
    chat.syncs.push(new ChatError('failed: not_signed_in'));
    const app = await open(chat);
    expect(app.getPathname()).toBe('/welcome');
  });

  // The hook keeps the bare code: 'refused: member_key_mismatch' becomes 'member_key_mismatch'.
  // The refresh still completes, so synced is true, and the stop lasts until a sync succeeds.
  it.each([
    ['member_key_mismatch', 'member_key_mismatch'],
    ['invite_owner_mismatch', 'invite_owner_mismatch'],
  ])(
    'a sync stopped on %s keeps the code, goes on, and the next good sync clears it',
    async (code) => {
      const chat = roomChat();
      chat.syncs.push(new ChatError(`refused: ${code}`));
      await open(chat);
      expect([room().keyStop, room().synced]).toEqual([code, true]);
      chat.emit('msg');
      await settle();
      expect(room().keyStop).toBeNull();
    },
  );
});

describe('the per-send timer', () => {
  it('is 60 seconds until the first refresh, then follows the room until chosen here', async () => {
    const chat = roomChat(roomOf({ ttl: 300 }));
    // Holding the room list keeps the screen in the state before its first refresh, where the
    // room's own 300 is not yet known.
    const held = chat.hold('myRooms');
    await open(chat);
    expect(room().ttl).toBe(60);
    held.resolve(chat.rooms);
    await settle();
    expect(room().ttl).toBe(300);

    // The refresh that follows brings the room's unchanged 300 again and must leave the 10 chosen
    // here alone.
    act(() => room().chooseTimer(10));
    chat.emit('member');
    await settle();
    expect(room().ttl).toBe(10);

    // Now the room's own timer moves from 300 to 3600, and that change takes over from the local
    // choice of 10.
    chat.rooms = [roomOf({ ttl: 3600 })];
    chat.emit('room');
    await settle();
    expect(room().ttl).toBe(3600);
  });
});

describe('sending a text', () => {
  async function joinedRoom() {
    const chat = roomChat();
    chat.stored.set('theirs', messageOf({ id: 'theirs', body: 'question', seq: 1 }));
    await open(chat);
    return chat;
  }

  it('shows a copy at once, and the stored message once the send answers', async () => {
    const chat = await joinedRoom();
    const held = chat.hold<ChatMessage>('send');
    act(() => room().setText('  hello  '));
    // The promise is not awaited, because the send is held and awaiting it here would never end.
    act(() => void room().send());
    const copy = room().items.at(-1)!.m;
    // The text is trimmed, so '  hello  ' is sent as 'hello'. PENDING_SEQ stands in until the
    // answer brings a real sequence number.
    expect(copy).toMatchObject({ body: 'hello', pending: true, seq: PENDING_SEQ, mine: true });
    expect(room().text).toBe('');
    // The answer carries the copy's id, so it replaces the copy in the list and doesn't appear
    // beside it.
    held.resolve({
      ...copy,
      pending: undefined,
      seq: 7,
      expiresAt: Date.now() + 60000,
    } as ChatMessage);
    await settle();
    expect(room().items.at(-1)!.m).toMatchObject({ id: copy.id, seq: 7 });
    expect(room().items.at(-1)!.m.pending).toBeUndefined();
  });

  // Sending empties the composer and the reply at once, so a failure has to bring them back. It
  // does so only where nothing newer stands: 'hello' returns to an empty composer, while 'typed
  // meanwhile' stays.
  it.each([
    ['into an empty composer, with its reply', '', 'hello', true],
    ['but not over new text, nor over a new reply', 'typed meanwhile', 'typed meanwhile', false],
  ])('that fails is taken back and restored %s', async (_, typed, composer, replyBack) => {
    const chat = await joinedRoom();
    const held = chat.hold<ChatMessage>('send');
    act(() => room().chooseReply(room().visibleById.get('theirs')!));
    act(() => room().setText('hello'));
    act(() => void room().send());
    expect(room().replyTarget).toBeNull();
    act(() => room().setText(typed));
    if (!replyBack) act(() => room().chooseReply(room().visibleById.get('theirs')!));
    held.reject(new ChatError('failed: too_long'));
    await settle();
    expect(room().items.map((i) => i.m.id)).toEqual(['theirs']);
    expect(room().text).toBe(composer);
    expect(room().replyTarget?.id).toBe('theirs');
    expect(room().errorText).toBe('Something went wrong. Try again.');
  });

  // A repeat keeps the id only if the first send failed and both text and timer are the same. The
  // changes are functions because room() has no value yet when this table is built.
  it.each<[string, boolean, () => void, boolean]>([
    ['failed, the same text on the same timer', true, () => undefined, true],
    ['failed, another text', true, () => room().setText('hello!'), false],
    ['failed, the same text on another timer', true, () => room().chooseTimer(10), false],
    ['answered, the same text', false, () => undefined, false],
  ])('a text %s goes again under the first one’s id or not', async (_, fails, change, same) => {
    const chat = await joinedRoom();
    const first = chat.hold<ChatMessage>('send');
    act(() => room().setText('hello'));
    act(() => void room().send());
    const copy = room().items.at(-1)!.m;
    if (fails) first.reject(new ChatError('network'));
    else first.resolve({ ...copy, pending: undefined, seq: 7 } as ChatMessage);
    await settle();
    // Typed again in all cases, so each starts from the same text whether the first send was
    // restored or answered.
    act(() => room().setText('hello'));
    act(change);
    // Held so that the second copy is still pending when its id is read.
    chat.hold<ChatMessage>('send');
    act(() => void room().send());
    const again = room().items.at(-1)!.m;
    expect(again.pending).toBe(true);
    expect(again.id === copy.id).toBe(same);
  });

  it('keeps copies in flight and answered messages across reloads that lack them', async () => {
    const chat = await joinedRoom();
    // Each hold is taken by the next send, so hold and send go in pairs: the first belongs to
    // 'one', the second to 'two'.
    const first = chat.hold<ChatMessage>('send');
    act(() => void room().sendBody('one', null));
    const second = chat.hold<ChatMessage>('send');
    act(() => void room().sendBody('two', null));
    const [one, two] = room()
      .items.slice(1)
      .map((i) => i.m);

    // A reload that began before either answer was stored.
    const reload = chat.hold<ChatMessage[]>('messages');
    // A sync that reports a new message is what makes the hook read the store again.
    chat.syncs.push({ ...NOTHING, newMessages: 1 });
    chat.emit('msg');
    first.resolve({ ...one!, pending: undefined, seq: 8 } as ChatMessage);
    await settle();
    // This list was read too early to contain 'one' or 'two'. Taking it as the whole truth would
    // drop an answered message and one still on its way.
    reload.resolve([messageOf({ id: 'theirs', body: 'question', seq: 1 })]);
    await settle();
    expect(room().items.map((i) => [i.m.id, i.m.pending ?? false])).toEqual([
      ['theirs', false],
      [one!.id, false],
      [two!.id, true],
    ]);

    // Once the store holds the answered message, the stored copy is the one shown.
    chat.stored.set(one!.id, {
      ...one!,
      pending: undefined,
      seq: 8,
      body: 'one (stored)',
    } as ChatMessage);
    chat.syncs.push({ ...NOTHING, newMessages: 1 });
    chat.emit('msg');
    await settle();
    second.resolve({ ...two!, pending: undefined, seq: 9 } as ChatMessage);
    await settle();
    expect(room().items.map((i) => i.m.body)).toEqual(['question', 'one (stored)', 'two']);
  });

  // Reads are ranked by when they began, not by when they answer. Otherwise the slow read, which
  // lacks 'new', would take it off the screen again.
  it('never lets a read of the store that began earlier replace one that began later', async () => {
    const chat = await joinedRoom();
    const early = chat.hold<ChatMessage[]>('messages');
    chat.emit('member');
    await settle();
    chat.stored.set('new', messageOf({ id: 'new' }));
    chat.syncs.push({ ...NOTHING, newMessages: 1 });
    chat.emit('msg');
    await settle();
    expect(room().items.map((i) => i.m.id)).toEqual(['theirs', 'new']);
    early.resolve([messageOf({ id: 'theirs', body: 'question', seq: 1 })]);
    await settle();
    expect(room().items.map((i) => i.m.id)).toEqual(['theirs', 'new']);
  });

  it('drops the read made at mount when it answers after a later one was shown', async () => {
    const chat = roomChat();
    rememberKinds(chat.chat, chat.rooms);
    chat.stored.set('old', messageOf({ id: 'old', seq: 1 }));
    // Stays open until the later read has been shown, so 'old' and 'new' on screen can come only
    // from the read the light sync caused.
    const first = chat.hold<ChatMessage[]>('messages');
    await open(chat);
    chat.stored.set('new', messageOf({ id: 'new', seq: 2 }));
    chat.syncs.push({ ...NOTHING, newMessages: 1 });
    chat.emit('msg');
    await settle();
    expect(room().items.map((i) => i.m.id)).toEqual(['old', 'new']);
    first.resolve([messageOf({ id: 'old', seq: 1 })]);
    await settle();
    expect(room().items.map((i) => i.m.id)).toEqual(['old', 'new']);
  });

  it('keeps an opening and a view made while a refresh is held open', async () => {
    const chat = roomChat(roomOf({ kind: 'secret' }));
    chat.stored.set('m', messageOf({ id: 'm' }));
    chat.stored.set('f', fileMessage());
    await open(chat);
    // A refresh's read of the store that began before the marks were stored.
    const before = [...chat.stored.values()].map((m) => structuredClone(m));
    const reload = chat.hold<ChatMessage[]>('messages');
    chat.emit('member');
    await settle();
    act(() => room().holdStart(room().visibleById.get('m')!));
    await act(() => room().openFile(room().visibleById.get('f')!));
    act(() => room().holdEnd());
    // The old reading has neither the started timer nor the viewed mark. The hook must keep both:
    // losing them would show a view-once file as unopened again.
    reload.resolve(before);
    await settle();
    expect(room().visibleById.get('m')?.expiresAt).toEqual(expect.any(Number));
    expect(room().visibleById.get('f')).toMatchObject({ viewed: true });
    // A later reload that holds the marks shows the same.
    chat.emit('member');
    await settle();
    expect(room().visibleById.get('m')?.expiresAt).toBe(chat.stored.get('m')?.expiresAt);
    expect(room().visibleById.get('f')?.viewed).toBe(true);
  });

  it('sends nothing before the room is joined', async () => {
    const chat = roomChat(roomOf({ memberState: 'pending' }));
    await open(chat);
    act(() => room().setText('hello'));
    // The composer's send does nothing and keeps the text, while sending a secret rejects, so its
    // caller learns that nothing went out.
    await act(() => room().send());
    expect(count(chat, 'send')).toBe(0);
    expect(room().text).toBe('hello');
    await expect(room().sendSecretInChat({ kind: 'text', text: 'x' })).rejects.toMatchObject({
      code: 'no_local_state',
    });
  });
});

describe('expiry and blocking', () => {
  // 'm' runs out after 1500 ms and 'n' after 60000. Five further ticks check that the drop is
  // asked for once and not repeated at each tick.
  it('hides a message whose timer ran out at the next tick, and drops it from the store once', async () => {
    const chat = roomChat();
    chat.stored.set('m', messageOf({ id: 'm', expiresAt: Date.now() + 1500 }));
    chat.stored.set('n', messageOf({ id: 'n', expiresAt: Date.now() + 60000 }));
    await open(chat);
    expect(room().items.map((i) => i.m.id)).toEqual(['m', 'n']);
    await advance(CLOCK_MS * 2);
    expect(room().items.map((i) => i.m.id)).toEqual(['n']);
    await advance(CLOCK_MS * 5);
    expect(chat.calls.filter((c) => c.startsWith('dropMessage'))).toEqual(['dropMessage:m']);
  });

  it('hides a blocked sender’s messages without deleting them', async () => {
    const chat = roomChat();
    chat.stored.set('m', messageOf({ id: 'm', sender: PEER }));
    // The stored list holds a value that isn't text. It is filtered out on reading, so blocked is
    // [PEER] and the 42 does no harm.
    chat.keys.set(`room:${ROOM}:blocked`, [PEER, 42]);
    await open(chat);
    expect(room().items).toEqual([]);
    expect(room().blocked).toEqual([PEER]);
    // Unblocking brings the message back after a refresh, which works because blocking filters the
    // list and leaves the store alone.
    chat.keys.set(`room:${ROOM}:blocked`, []);
    chat.emit('member');
    await settle();
    expect(room().items.map((i) => i.m.id)).toEqual(['m']);
    expect(count(chat, 'dropMessage')).toBe(0);
  });
});

describe('opening a received message starts its timer', () => {
  // The flags are, in order, app away and message held, followed by the number of openings
  // expected. In quick and business rooms being in sight is enough; a secret room needs a hold;
  // with the app away nothing opens.
  it.each([
    ['a quick room, in sight', 'quick', false, false, 1],
    ['a business room, in sight', 'business', false, false, 1],
    ['a quick room, while the app is away', 'quick', true, false, 0],
    ['a secret room, in sight', 'secret', false, false, 0],
    ['a secret room, when held', 'secret', false, true, 1],
    ['a secret room, held while the app is away', 'secret', true, true, 0],
  ] as const)('%s', async (_, kind, inactive, held, opened) => {
    const chat = roomChat(roomOf({ kind }));
    chat.stored.set('m', messageOf({ id: 'm' }));
    // Neither an own message nor a screenshot alert may be opened, so the expected log names 'm'
    // alone.
    chat.stored.set('mine', messageOf({ id: 'mine', mine: true, sender: THIS_PHONE }));
    chat.stored.set('alert', messageOf({ id: 'alert', alert: 'screenshot', expiresAt: undefined }));
    testPhone.inactive = inactive;
    await open(chat);
    await advance(CLOCK_MS);
    if (held) act(() => room().holdStart(room().visibleById.get('m')!));
    await advance(CLOCK_MS);
    expect(chat.calls.filter((c) => c.startsWith('markOpened'))).toEqual(
      opened ? ['markOpened:m'] : [],
    );
    // A hold begun while the app is away is refused outright, so no id is kept.
    expect(room().heldId).toBe(held && !inactive ? 'm' : null);
  });

  it('tries a failed opening again at the next tick', async () => {
    const chat = roomChat();
    chat.stored.set('m', messageOf({ id: 'm' }));
    const held = chat.hold('markOpened');
    await open(chat);
    // Moves no time but lets the first opening reach the client, so the rejection meets a call
    // already made. The tick after it makes the second call, which gives the message its expiry.
    await advance(0);
    held.reject(new ChatError('network'));
    await advance(CLOCK_MS);
    expect(count(chat, 'markOpened')).toBe(2);
    expect(room().visibleById.get('m')?.expiresAt).toEqual(expect.any(Number));
  });

  it('a screenshot ends the hold and, in a secret room, the reply', async () => {
    const chat = roomChat(roomOf({ kind: 'secret' }));
    chat.stored.set('m', messageOf({ id: 'm' }));
    await open(chat);
    act(() => room().chooseReply(room().visibleById.get('m')!));
    act(() => room().holdStart(room().visibleById.get('m')!));
    testPhone.takeScreenshot();
    await settle();
    expect([room().heldId, room().replyTarget]).toEqual([null, null]);
    // The hook passes the room's own timer to the alert once the room is known, not the one chosen
    // for the next message.
    expect(chat.calls).toContain('sendScreenshotAlert:300');
  });
});

describe('files', () => {
  const CACHED = 'file:///data/user/0/app.larkvel/cache/DocumentPicker/plan.pdf';
  // Puts the file into the fake cache anew on each call, so a test can check afterwards whether it
  // was deleted.
  const cachedPick = () => {
    fakeFs.put(CACHED, new TextEncoder().encode('%PDF'));
    return pickedFromUri(CACHED, 'plan.pdf', 'application/pdf');
  };
  it.each([
    ['is deleted once sent', null, false],
    ['is kept for another try when its send fails', new ChatError('failed: upload_failed'), true],
  ])('a file the secret composer hands over %s', async (_, failure, kept) => {
    const chat = roomChat();
    await open(chat);
    const held = chat.hold<ChatMessage>('sendFile');
    let sending!: Promise<void>;
    act(() => {
      sending = room().sendSecretInChat({ kind: 'file', picked: cachedPick() });
    });
    await settle();
    expect(room().sendingFile).toBe(true);
    if (failure) held.reject(failure);
    else held.resolve(fileMessage({ mine: true, sender: THIS_PHONE }));
    // The rejection is swallowed here so that the failing case can go on to check the file and the
    // error text.
    await act(() => sending.catch(() => undefined));
    expect([fakeFs.files.has(CACHED), room().sendingFile]).toEqual([kept, false]);
    expect(room().errorText).toBe(failure ? 'The file couldn’t be uploaded. Try again.' : '');
    expect(chat.calls).toContain('sendFile:plan.pdf');
  });

  // Unlike a file from the secret composer, this one is not kept for another try: the sheet
  // closes, the pick is cleared and the cached copy goes even though the send failed.
  it('the attach sheet’s pick is deleted after its send whatever the outcome', async () => {
    const chat = roomChat();
    await open(chat);
    act(() => room().openAttach());
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: cachedPick().uri,
          name: 'plan.pdf',
          size: 4,
          mimeType: 'application/pdf',
          lastModified: 0,
        },
      ],
    });
    await act(() => room().pick('file'));
    expect(room().picked?.name).toBe('plan.pdf');
    // Rejected in advance, so the send made on the next line fails at once.
    chat.hold('sendFile').reject(new ChatError('network'));
    await act(() => room().sendPicked(false));
    expect([room().attachSheet, room().picked, fakeFs.files.has(CACHED)]).toEqual([
      false,
      null,
      false,
    ]);
    expect(room().errorText).toBe('Something went wrong. Try again.');
  });

  // Both ways end in the same state, with the viewer on 'gone' and the message viewed. In the
  // first the local mark is enough, so the client isn't asked.
  it.each([
    [
      'a view-once file already viewed shows it gone without asking the client',
      { viewed: true },
      null,
      'gone',
      [],
    ],
    [
      'a view-once file the server says is gone is marked viewed',
      {},
      new ChatError('failed: gone'),
      'gone',
      ['openFile:f'],
    ],
  ])('%s', async (_, more, failure, viewer, calls) => {
    const chat = roomChat();
    chat.stored.set('f', fileMessage(more));
    await open(chat);
    if (failure) chat.hold('openFile').reject(failure);
    chat.clear();
    await act(() => room().openFile(room().visibleById.get('f')!));
    expect(room().viewer).toBe(viewer);
    expect(room().visibleById.get('f')?.viewed).toBe(true);
    expect(chat.calls.filter((c) => c.startsWith('openFile'))).toEqual(calls);
  });

  it('opens a file into the viewer once, ignores a second open meanwhile, and marks it viewed', async () => {
    const chat = roomChat(roomOf({ kind: 'secret' }));
    chat.stored.set('f', fileMessage());
    await open(chat);
    const held = chat.hold<{ bytes: Uint8Array; mime: string }>('openFile');
    let first!: Promise<void>;
    act(() => {
      first = room().openFile(room().visibleById.get('f')!);
    });
    await settle();
    expect(room().fileBusy).toBe('f');
    // Returns while the first opening is still held. The log below has a single 'openFile:f', so
    // the second call was turned away and not queued.
    await act(() => room().openFile(room().visibleById.get('f')!));
    held.resolve({ bytes: new Uint8Array([1, 2]), mime: 'image/png' });
    await act(() => first);
    // The timer starts before the bytes are fetched, and the viewed mark is set only after they
    // have arrived.
    expect(chat.calls.filter((c) => /^(openFile|markOpened|markViewed)/.test(c))).toEqual([
      'markOpened:f',
      'openFile:f',
      'markViewed:f',
    ]);
    expect(room().viewer).toEqual({
      bytes: new Uint8Array([1, 2]),
      mime: 'image/png',
      name: 'a.png',
      size: 4,
      viewOnce: true,
    });
    // The viewed copy keeps the timer its opening started.
    expect(chat.stored.get('f')).toMatchObject({ viewed: true, expiresAt: expect.any(Number) });
    // Nothing is held here, so it is the open viewer that calls for the watermark.
    expect(room().watermark).toBe(true);
  });

  // Opening and sending have separate marks, and fileBusy shows the opening first. With both
  // running it is 'f'; it turns to 'sending' if the opening ends first, and stays 'f' if the send
  // does. A single shared mark would be cleared by whichever finished first.
  it.each([
    ['the opening ends first', 'open'],
    ['the send ends first', 'send'],
  ])('a file sent while another opens keeps its own busy mark when %s', async (_, first) => {
    const chat = roomChat();
    chat.stored.set('f', fileMessage({}, false));
    await open(chat);
    const opened = chat.hold<{ bytes: Uint8Array; mime: string }>('openFile');
    const sent = chat.hold<ChatMessage>('sendFile');
    let opening!: Promise<void>;
    let sending!: Promise<void>;
    act(() => {
      opening = room().openFile(room().visibleById.get('f')!);
    });
    await settle();
    act(() => {
      sending = room().sendFileNow(cachedPick(), false);
    });
    await settle();
    const marks = () => [room().fileBusy, room().sendingFile];
    expect(marks()).toEqual(['f', true]);
    const endOpening = async () => {
      opened.resolve({ bytes: new Uint8Array([1]), mime: 'image/png' });
      await act(() => opening);
    };
    const endSending = async () => {
      sent.resolve(fileMessage({ id: 'mine', mine: true, sender: THIS_PHONE }));
      await act(() => sending);
    };
    if (first === 'open') {
      await endOpening();
      expect(marks()).toEqual(['sending', true]);
      await endSending();
    } else {
      await endSending();
      expect(marks()).toEqual(['f', false]);
      await endOpening();
    }
    expect(marks()).toEqual([null, false]);
  });

  it('hands a secret link in a message to the secret viewer', async () => {
    const app = await open(roomChat());
    // The link sits inside a sentence, so the hook has to pick it out. The route shows only the
    // path with the id, while the complete link, with the part after the '#', is passed on through
    // the handoff.
    const link = `https://larkvel.app/s/Abc123XyZ9#${'A'.repeat(42)}E`;
    act(() => room().openSecretLink(`open this: ${link}`));
    expect(app.getPathname()).toBe('/s/Abc123XyZ9');
    expect(takeHandoff('secret')).toBe(link);
  });
});

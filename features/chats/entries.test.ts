/*
 * Checks the rules behind the chat list as plain functions: which entries a search and a filter
 * leave, which empty view applies, what counts as unread, who is waiting, and how a row's subtitle
 * reads. The list tests share one fixture of four rooms, two joiners and an unread map, so an
 * expected result is a choice from the same keys. Load times are passed in as numbers, so no clock
 * has to be faked.
 */
import type { ChatMessage, RoomMember, RoomSummary } from '@larkvel/core';

import { memberOf } from '../../testing/scanScreen';
import {
  chatEntries,
  emptyChats,
  pendingJoinersOf,
  roomSubtitle,
  unreadCount,
  type ChatFilter,
  type PendingJoiner,
} from './entries';

/**
 * An owned, active, unnamed room unless `extra` says otherwise; it is spread last, so its fields
 * win. With no name, the title is built from the kind and the first id characters, as in "Business
 * Room · BBBB".
 */
const room = (
  id: string,
  kind: RoomSummary['kind'],
  extra: Partial<RoomSummary> = {},
): RoomSummary => ({
  id,
  kind,
  role: 'owner',
  memberState: 'active',
  ttl: 30,
  mode: 'on_open',
  expiresAt: '2030-01-02T00:00:00.000Z',
  name: null,
  ownerPinned: true,
  ...extra,
});

/**
 * The ids start with different letters, so a search for a short id such as "cccc" can hit one room
 * only. Two rooms are secret, one of them named, which separates a match on the kind from a match
 * on the title.
 */
const rooms = [
  room('aaaa1111-0000-4000-8000-000000000001', 'secret', { name: 'Book Club' }),
  room('bbbb2222-0000-4000-8000-000000000002', 'business'),
  room('cccc3333-0000-4000-8000-000000000003', 'quick'),
  room('dddd4444-0000-4000-8000-000000000004', 'secret'),
];

/**
 * One device waits in two rooms here, so a key made from the device id alone would collide.
 */
const joiners: PendingJoiner[] = [
  {
    roomId: rooms[0]!.id,
    roomTitle: 'Book Club',
    deviceId: 'eeee5555-0000-4000-8000-000000000005',
  },
  {
    roomId: rooms[1]!.id,
    roomTitle: 'Business Room · BBBB',
    deviceId: 'eeee5555-0000-4000-8000-000000000005',
  },
];

/**
 * A stored 0 and a missing entry must both read as nothing unread: the fourth room has 0, the
 * first and third have no entry, and only the business room passes the unread filter.
 */
const unread = { [rooms[1]!.id]: 2, [rooms[3]!.id]: 0 };

const keys = (query: string, filter: ChatFilter) =>
  chatEntries({ rooms, joiners, unread, query, filter }).map((entry) => entry.key);

// Joiners carry the prefix "p:" and rooms "r:", which keeps the two sorts of key apart within one
// list.
describe('the chat list entries', () => {
  const joinerKeys = [
    'p:aaaa1111-0000-4000-8000-000000000001:eeee5555-0000-4000-8000-000000000005',
    'p:bbbb2222-0000-4000-8000-000000000002:eeee5555-0000-4000-8000-000000000005',
  ];
  const roomKeys = [
    'r:aaaa1111-0000-4000-8000-000000000001',
    'r:bbbb2222-0000-4000-8000-000000000002',
    'r:cccc3333-0000-4000-8000-000000000003',
    'r:dddd4444-0000-4000-8000-000000000004',
  ];
  const [book, business, quick, secret] = roomKeys;

  // The query is trimmed and lowercased before it is matched: "  book c " becomes "book c", found
  // in "book club". "secret" also finds Book Club, whose title lacks the word, because the kind
  // name is searched as well. Any search or filter hides the joiners.
  it.each<[string, string, ChatFilter, string[]]>([
    ['everything, joiners first', '', 'all', [...joinerKeys, ...roomKeys]],
    ['blanks as no search', '   ', 'all', [...joinerKeys, ...roomKeys]],
    ['a kind name, named or not', 'secret', 'all', [book!, secret!]],
    ['a kind name in other case', 'BUSINESS', 'all', [business!]],
    ['part of a local name, any case', '  book c ', 'all', [book!]],
    ['a short id in a title', 'cccc', 'all', [quick!]],
    ['nothing', 'zebra', 'all', []],
    ['secret rooms, no joiners', '', 'secrets', [book!, secret!]],
    ['unread rooms, no joiners', '', 'unread', [business!]],
    ['search and filter together', 'club', 'secrets', [book!]],
    ['search that misses the filter', 'quick', 'unread', []],
  ])('shows %s', (_case, query, filter, expected) => {
    expect(keys(query, filter)).toEqual(expected);
  });

  it('has no entries before the first load, even with joiners', () => {
    expect(chatEntries({ rooms: null, joiners: [], unread: {}, query: '', filter: 'all' })).toEqual(
      [],
    );
  });

  // The room list is empty, yet both joiners appear: they are listed as given, without being
  // looked up among the rooms.
  it('keys a device waiting in two rooms apart', () => {
    const [first, second] = chatEntries({
      rooms: [],
      joiners,
      unread: {},
      query: '',
      filter: 'all',
    });
    expect(first).toEqual({ type: 'joiner', key: joinerKeys[0], joiner: joiners[0] });
    expect(second).toEqual({ type: 'joiner', key: joinerKeys[1], joiner: joiners[1] });
  });
});

describe('the empty list', () => {
  // The rows pin the precedence. The first has a search and a filter set but still reads as
  // loading, the second lets the search win over the filter, and blanks fall through to the
  // filter's own view.
  it.each<[string, RoomSummary[] | null, string, ChatFilter, string]>([
    ['before the first load', null, 'x', 'secrets', 'loading'],
    ['with a search', [], 'x', 'secrets', 'no_match'],
    ['with blanks only', [], '  ', 'secrets', 'no_secrets'],
    ['filtered to secrets', [], '', 'secrets', 'no_secrets'],
    ['filtered to unread', [], '', 'unread', 'caught_up'],
    ['unfiltered', [], '', 'all', 'no_chats'],
  ])('%s', (_case, loaded, query, filter, expected) => {
    expect(emptyChats({ rooms: loaded, query, filter })).toBe(expected);
  });
});

/**
 * By default a received text with no expiry and no alert, which counts as one unread; each case
 * changes just what it tests.
 */
const message = (extra: Partial<ChatMessage>): ChatMessage => ({
  id: 'm',
  seq: 1,
  mine: false,
  sender: 'd',
  body: 'hi',
  ttl: 30,
  sentAt: 1,
  ...extra,
});

describe('unread messages', () => {
  // Only the presence of an expiry matters, not its value, so 5000, 90000 and 1 all mean "not
  // unread". In the mix, the first and last messages remain, giving 2.
  it.each<[string, ChatMessage[], number]>([
    ['a received text not yet opened', [message({})], 1],
    ['a received file not yet opened', [message({ body: '', file: {} as never })], 1],
    ['an opened message', [message({ expiresAt: 5000 })], 0],
    ['a message whose timer started on sending', [message({ expiresAt: 90000 })], 0],
    ['an own message', [message({ mine: true })], 0],
    ['a screenshot alert', [message({ body: '', alert: 'screenshot' })], 0],
    [
      'a mix',
      [message({}), message({ mine: true }), message({ expiresAt: 1 }), message({ id: 'n' })],
      2,
    ],
  ])('counts %s', (_case, messages, count) => {
    expect(unreadCount(messages)).toBe(count);
  });
});

// A member waiting to be let in, with the given differences.
const member = (deviceId: string, extra: Partial<RoomMember>) =>
  memberOf(deviceId, { state: 'pending', inGroup: false, ...extra });

describe('waiting joiners', () => {
  // The owner drops out by state and "d-no-package" by its missing key package, so each half of
  // the condition is tested by one member.
  it('are the pending members with a key package, in member order, under the room title', () => {
    const members = [
      member('d-owner', { role: 'owner', state: 'active', inGroup: true }),
      member('d-2', {}),
      member('d-no-package', { hasKeyPackage: false }),
      member('d-3', {}),
    ];
    expect(pendingJoinersOf(rooms[1]!, members)).toEqual([
      { roomId: rooms[1]!.id, roomTitle: 'Business Room · BBBB', deviceId: 'd-2' },
      { roomId: rooms[1]!.id, roomTitle: 'Business Room · BBBB', deviceId: 'd-3' },
    ]);
  });
});

describe('a room row subtitle', () => {
  // The same instant as the fixture's `expiresAt`, so a load time of `end - x` leaves exactly x
  // milliseconds.
  const end = Date.parse('2030-01-02T00:00:00.000Z');
  // 60 hours are 2.5 days and read as 3d, not 2d. Exactly one hour still reads in hours, 65,000 ms
  // are 65 seconds and read as 1:05, and a negative rest stops at 0s. A pending member sees no
  // time at all.
  it.each<[string, Partial<RoomSummary>, number, string]>([
    ['waiting to be let in', { memberState: 'pending' }, end - 1000, 'Waiting to be let in'],
    ['in days past 48 hours', {}, end - 60 * 3600_000, 'Secret Chat · ends in 3d'],
    ['in hours from one hour', {}, end - 3600_000, 'Secret Chat · ends in 1h'],
    ['in minutes and seconds below an hour', {}, end - 65_000, 'Secret Chat · ends in 1:05'],
    ['at 0s once past', {}, end + 5000, 'Secret Chat · ends in 0s'],
  ])('reads %s', (_case, extra, loadTime, expected) => {
    expect(roomSubtitle(room('r', 'secret', extra), loadTime)).toBe(expected);
  });
});

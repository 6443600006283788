/*
 * Checks the room menu view by view with the chat client, the router, the clipboard, the report
 * call and the panic action mocked. `menu` renders `RoomMenu` with an owner's room and three
 * members unless told otherwise, and returns a function that rerenders it with other props. The
 * tests press buttons by their accessibility labels and then look at the screen, the calls on the
 * client and the `handlers`. Blocking is the exception: its result is read back from the client's
 * keystore. `beforeEach` clears the calls and sets a chat client, which a test may then make fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChatError, toBytea, type RoomSummary } from '@larkvel/core';

import { readBlocked } from '../../../lib/blocked';
import { LET_IN_NOT_YET } from '../../chats';
import { reportRoom } from '../../../lib/report';
import {
  ROOM_ID,
  THIS_PHONE,
  memberOf,
  menuChat,
  roomOf,
  type MenuChat,
} from '../../../testing/roomMenu';
import { INVITE_UNPINNED_NOTE, KEY_HISTORY_NOTE, UNLISTED_NOTE } from '../../../lib/texts';
import { RoomMenu, blockedKey, type RoomMenuProps, type RoomMenuView } from './RoomMenu';
import { SafeArea, renderWithSafeArea } from '../../../testing/secretComposer';

/**
 * A holder, so that `beforeEach` can swap the client while `mockContext` stays the same object.
 * The `mock` prefix is required: Jest lets hoisted `jest.mock` factories refer only to outer
 * variables named that way.
 */
const mockChat = { current: null as unknown as MenuChat };
/**
 * One object for all renders, so hooks that depend on `chat` or `guard` don't run again merely
 * because the mock returned new functions.
 */
const mockContext = {
  chat: () => mockChat.current,
  // Runs the operation directly, so a rejection reaches the view's own error handling unchanged.
  guard: <T,>(operation: () => Promise<T>) => operation(),
};
// The call is hoisted above the imports, before `mockContext` has a value. That works because the
// object is read inside `useChat`, when a component renders, and not when the factory runs.
jest.mock('../../../lib/chat-context', () => ({ useChat: () => mockContext }));
const mockPanic = jest.fn();
// The other exports of the module stay real; `useSecurity` alone is replaced. The router and
// report mocks below follow the same pattern.
jest.mock('../../lock', () => ({
  ...jest.requireActual('../../lock'),
  // `mockPanic` is likewise read at call time, after the constant has been set.
  useSecurity: () => ({ panic: mockPanic }),
}));
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// `REPORT_REASONS` has to stay real because the report view builds its choices from it; only the
// sending is replaced.
jest.mock('../../../lib/report', () => ({
  ...jest.requireActual('../../../lib/report'),
  reportRoom: jest.fn(async () => undefined),
}));

/**
 * The ids differ in their first characters, which the short device ids on screen are made of:
 * Ana's reads "A000" and Bea's "B000".
 */
const ANA = 'a0000000-0000-4000-8000-000000000000';
const BEA = 'b0000000-0000-4000-8000-000000000000';
const CAI = 'c0000000-0000-4000-8000-000000000000';
/**
 * Used both as a member's current key and as the key that was verified. Equal bytes in both places
 * make the member "Verified", different ones "Key changed".
 */
const KEY = new Uint8Array(32).fill(7);

const me = memberOf(THIS_PHONE, { role: 'owner', nickname: 'Me' });
const ana = memberOf(ANA, { nickname: 'Ana', signaturePub: KEY });
const bea = memberOf(BEA, { nickname: 'Bea' });

/**
 * Shared by the tests in this file, so their counts are right only because `beforeEach` clears
 * them.
 */
const handlers = { setView: jest.fn(), setTtl: jest.fn(), onChange: jest.fn(), onGone: jest.fn() };

/**
 * `more` sets the props for the whole test, `next` those of a single rerender. Later spreads win,
 * so `next` overrides `more`, which overrides the defaults.
 */
function menu(view: RoomMenuView, more: Partial<RoomMenuProps> = {}) {
  const props = (next: Partial<RoomMenuProps>): RoomMenuProps => ({
    view,
    room: roomOf(),
    title: 'Quick Chat · AAAA',
    members: [me, ana, bea],
    me: THIS_PHONE,
    ttl: 60,
    blocked: [],
    ...handlers,
    ...more,
    ...next,
  });
  const rendered = renderWithSafeArea(<RoomMenu {...props({})} />);
  // `rerender` replaces the whole root element, so the `SafeArea` around the menu has to be given
  // again.
  return (next: Partial<RoomMenuProps>) =>
    rendered.rerender(
      <SafeArea>
        <RoomMenu {...props(next)} />
      </SafeArea>,
    );
}

// A text is a button's whole label: "Block" is not the "Block Ana" button, whose text it is.
const button = (name: string | RegExp) =>
  typeof name === 'string'
    ? screen.getByLabelText(name, { exact: true })
    : screen.getByRole('button', { name });
/**
 * Lets the promises a view started on mount finish, and applies their state updates, before the
 * test looks at the screen.
 */
const settle = () => act(async () => undefined);

/**
 * Waits inside `act` so that the promise chain behind the handler can settle. A plain
 * `fireEvent.press` is enough where the press changes state at once.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the mocked `reportRoom` still
  // resolves by default in the next test.
  jest.clearAllMocks();
  mockChat.current = menuChat();
});

describe('the menu', () => {
  // The order counts as well, because the test below compares the whole list.
  const owner = [
    'Message timer',
    'Invite someone',
    'Verify people',
    'Room details',
    'Name this chat',
    'Panic Exit',
    'Report chat',
    'Burn chat',
  ];
  // A member of a quick room: inviting is allowed, but renaming is not, and Leave stands in place
  // of Burn.
  const inviting = [
    'Message timer',
    'Invite someone',
    'Verify people',
    'Room details',
    'Panic Exit',
    'Report chat',
    'Leave chat',
  ];
  const member = [
    'Message timer',
    'Verify people',
    'Room details',
    'Panic Exit',
    'Report chat',
    'Leave chat',
  ];
  // The kind makes no difference to an owner. For a member it decides whether the invite row is
  // there.
  it.each<[string, RoomSummary['kind'], string[]]>([
    ['owner', 'quick', owner],
    ['owner', 'secret', owner],
    ['owner', 'business', owner],
    ['member', 'quick', inviting],
    ['member', 'secret', member],
    ['member', 'business', member],
  ])('offers the %s of a %s room its rows', (role, kind, rows) => {
    menu('menu', { room: roomOf({ role, kind }) });
    const titles = screen
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string);
    // The sheet's own close controls come first; each row's label begins with its title.
    expect(titles.filter((label) => label !== 'Close').map((label) => label.split(',')[0])).toEqual(
      rows,
    );
  });

  it('is titled by the room and says the room’s timer and who is in it', () => {
    // Bea is pending, so three members give "2 in chat". The 300 seconds show as "5m", and
    // `on_send` becomes "after sending".
    menu('menu', {
      room: roomOf({ ttl: 300, mode: 'on_send' }),
      members: [me, ana, memberOf(BEA, { state: 'pending' })],
    });
    expect(screen.getByText('Quick Chat · AAAA')).toBeTruthy();
    expect(screen.getByText('5m after sending')).toBeTruthy();
    expect(screen.getByText('2 in chat')).toBeTruthy();
  });

  // "Leave chat" is missing from this table because the default room is an owner's, which offers
  // Burn instead.
  it.each<[string, RoomMenuView]>([
    ['Message timer', 'timer'],
    ['Invite someone', 'invite'],
    ['Verify people', 'verify'],
    ['Room details', 'members'],
    ['Name this chat', 'rename'],
    ['Report chat', 'report'],
    ['Burn chat', 'burn'],
  ])('%s opens its view', (title, view) => {
    menu('menu');
    // A pattern with `^` is needed because a row's label goes on with its subtitle, while a plain
    // string has to match the whole label.
    fireEvent.press(button(new RegExp(`^${title}`)));
    expect(handlers.setView).toHaveBeenCalledWith(view);
  });

  it('Panic Exit locks at once', () => {
    menu('menu');
    fireEvent.press(button(/^Panic Exit/));
    expect(mockPanic).toHaveBeenCalledTimes(1);
    // The panic row must act by itself, without switching the menu to another view.
    expect(handlers.setView).not.toHaveBeenCalled();
  });

  it.each<[RoomMenuView, string]>([
    ['members', 'Room details'],
    ['invite', 'Invite someone'],
    ['verify', 'Verify people'],
    ['timer', 'Message timer'],
    ['rename', 'Name this chat'],
    ['leave', 'Leave this chat?'],
    ['burn', 'Burn this chat?'],
    ['report', 'Report this chat'],
  ])('titles the %s view %j', async (view, title) => {
    menu(view);
    // Some of these views load data when they mount; settling first keeps their updates inside
    // `act`.
    await settle();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toContain(title);
  });

  it('closes by choosing no view', () => {
    menu('menu');
    // More than one control is labelled "Close", so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(handlers.setView).toHaveBeenCalledWith(null);
  });
});

describe('room details', () => {
  // Ana has a key mismatch and is also blocked below, which shows that the block is the status
  // that wins.
  const mismatched = memberOf(ANA, { nickname: 'Ana', keyMismatch: true });
  // Bea's key was verified once, but the verified bytes differ from her current ones, hence "Key
  // changed".
  const changed = memberOf(BEA, {
    nickname: 'Bea',
    signaturePub: KEY,
    verified: toBytea(new Uint8Array(32)),
  });

  it('shows each member’s status, this device’s row without buttons', () => {
    menu('members', { members: [me, mismatched, changed], blocked: [ANA] });
    // Anchored at both ends, so an additional or missing part of the label fails the test.
    expect(screen.getByLabelText(/^Me \(you\) · owner, Not verified · device DDDD$/)).toBeTruthy();
    expect(screen.getByLabelText(/^Ana, Blocked on this phone · device A000$/)).toBeTruthy();
    expect(screen.getByLabelText(/^Bea, Key changed · device B000$/)).toBeTruthy();
    // Would match "Block Me" as well as "Remove Me".
    expect(screen.queryByRole('button', { name: /Me$/ })).toBeNull();
    expect(button('Unblock Ana')).toBeTruthy();
    expect(button('Block Bea')).toBeTruthy();
    expect(button('Remove Bea')).toBeTruthy();
  });

  it('says the room’s kind, end and timer', () => {
    // The extra 30 seconds keep the time left above three hours while the test renders, so it
    // still reads "3h".
    const expiresAt = new Date(Date.now() + 3 * 3600_000 + 30_000).toISOString();
    menu('members', { room: roomOf({ kind: 'secret', expiresAt, ttl: 3600 }) });
    expect(screen.getByText('Secret Chat · ends in 3h · messages 1h after reading')).toBeTruthy();
  });

  it('lets a member block, without the owner’s Remove', async () => {
    menu('members', { room: roomOf({ role: 'member' }), members: [memberOf(THIS_PHONE), ana] });
    expect(screen.queryByRole('button', { name: 'Remove Ana' })).toBeNull();
    fireEvent.press(button('Block Ana'));
    // A string has to match the whole text, so this also proves that the owner's hint about Remove
    // is not appended.
    expect(
      screen.getByText(
        'Block Ana on this phone? Their messages are hidden here only. They stay in the chat, keep seeing it, and aren’t told.',
      ),
    ).toBeTruthy();
  });

  it('blocks after confirming, on this phone only', async () => {
    menu('members');
    fireEvent.press(button('Block Ana'));
    // Checked before confirming: the first press neither calls the server nor, as the empty list
    // below shows, stores a block.
    expect(mockChat.current.removeMember).not.toHaveBeenCalled();
    expect(
      screen.getByText(/To take them out of the chat for everyone, use Remove\.$/),
    ).toBeTruthy();
    expect(await readBlocked(mockChat.current.keystore, ROOM_ID)).toEqual([]);
    // This is the question's button; the one on the row is called "Block Ana".
    await press('Block');
    // Storing the block is asynchronous and may outlast the press, so the test waits for
    // `onChange` before reading the keystore.
    await waitFor(() => expect(handlers.onChange).toHaveBeenCalledTimes(1));
    expect(await readBlocked(mockChat.current.keystore, ROOM_ID)).toEqual([ANA]);
    expect(screen.queryByRole('button', { name: 'Keep' })).toBeNull();
  });

  it('unblocks without asking, keeping the rest of the stored list', async () => {
    // The stored list holds Bea too, while the `blocked` prop names Ana alone. Ending up with
    // `[BEA]` proves that unblocking starts from the stored list and doesn't write back the prop.
    await mockChat.current.keystore.put(blockedKey(ROOM_ID), [BEA, ANA]);
    menu('members', { blocked: [ANA] });
    await press('Unblock Ana');
    expect(screen.queryByText(/^Block Ana on this phone/)).toBeNull();
    await waitFor(() => expect(handlers.onChange).toHaveBeenCalledTimes(1));
    expect(await readBlocked(mockChat.current.keystore, ROOM_ID)).toEqual([BEA]);
  });

  it('keeps a member when the confirmation is declined', async () => {
    menu('members');
    fireEvent.press(button('Remove Ana'));
    expect(
      screen.getByText('Remove Ana? They lose access to new messages immediately.'),
    ).toBeTruthy();
    fireEvent.press(button('Keep'));
    expect(screen.queryByText(/^Remove Ana\?/)).toBeNull();
    // Declining must leave the server untouched as well as closing the question.
    expect(mockChat.current.removeMember).not.toHaveBeenCalled();
  });

  it('removes a member once confirmed', async () => {
    menu('members');
    fireEvent.press(button('Remove Ana'));
    await press('Remove');
    expect(mockChat.current.removeMember).toHaveBeenCalledWith(ROOM_ID, ANA);
    expect(handlers.onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^Remove Ana\?/)).toBeNull();
  });

  it('says why a removal failed', async () => {
    // The code after `failed: ` selects the sentence shown to the user.
    mockChat.current.removeMember.mockRejectedValue(new ChatError('failed: not_owner'));
    menu('members');
    fireEvent.press(button('Remove Ana'));
    await press('Remove');
    expect(screen.getByText('Only the room’s owner can do that.')).toBeTruthy();
    // Nothing changed on the server, so the room must not be reloaded.
    expect(handlers.onChange).not.toHaveBeenCalled();
  });

  it('disables every other member action while one runs', async () => {
    const waiting = memberOf(CAI, { nickname: 'Cai', state: 'pending' });
    // The `!` is sound because a promise's executor runs synchronously: `removed` is set as soon
    // as the promise has been created.
    let removed!: () => void;
    // The removal stays unfinished until `removed()` is called, which holds the view in its
    // running state long enough to inspect it.
    mockChat.current.removeMember.mockReturnValue(
      new Promise<void>((resolve) => (removed = resolve)),
    );
    menu('members', { members: [me, ana, bea, waiting] });
    fireEvent.press(button('Remove Ana'));
    fireEvent.press(button('Remove'));
    // Covers all three kinds of action, on the same member and on others, since one running action
    // blocks them all.
    const others = ['Block Ana', 'Block Bea', 'Remove Bea', 'Let in Cai'];
    for (const name of others) expect(button(name)).toBeDisabled();
    expect(button('Remove')).toBeDisabled();
    await act(async () => removed());
    // Ana's buttons are back too: the member list is a prop, and the mocked `onChange` doesn't
    // reload it.
    for (const name of others) expect(button(name)).toBeEnabled();
    expect(mockChat.current.removeMember).toHaveBeenCalledTimes(1);
  });

  describe('waiting members', () => {
    const waiting = memberOf(CAI, { nickname: 'Cai', state: 'pending' });
    // Without a key package this member can't be let in. Having no nickname either, they are
    // listed as "Guest A000".
    const keyless = memberOf(ANA, { state: 'pending', hasKeyPackage: false });

    it('are offered to the owner to let in only when they can be', () => {
      menu('members', { members: [me, waiting, keyless] });
      expect(screen.getByText('Waiting to join')).toBeTruthy();
      expect(screen.getByLabelText('Cai, Used your invite')).toBeTruthy();
      expect(screen.getByLabelText('Guest A000, Used your invite')).toBeTruthy();
      // Two members are waiting, but only Cai's row has the button.
      expect(screen.getAllByRole('button', { name: /^Let in/ })).toHaveLength(1);
      expect(button('Let in Cai')).toBeTruthy();
    });

    it('are not shown to a member', () => {
      menu('members', { room: roomOf({ role: 'member' }), members: [me, waiting] });
      expect(screen.queryByText('Waiting to join')).toBeNull();
    });

    // Admitting nobody is not an error of the call: it resolves to 0, and the view then explains
    // that it isn't possible yet. The room is reloaded in both cases.
    it.each([
      [1, ''],
      [0, LET_IN_NOT_YET],
    ])('let in, %i admitted, says %j', async (admitted, text) => {
      mockChat.current.admitPending.mockResolvedValue(admitted);
      menu('members', { members: [me, waiting] });
      await press('Let in Cai');
      expect(mockChat.current.admitPending).toHaveBeenCalledWith(ROOM_ID, [CAI]);
      expect(handlers.onChange).toHaveBeenCalledTimes(1);
      if (text) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});

describe('invites', () => {
  // A time relative to now as an ISO string; a negative offset lies in the past.
  const soon = (ms: number) => new Date(Date.now() + ms).toISOString();

  it('lists only the active invites, and revokes one', async () => {
    // One invite for each outcome: `i1` is usable, `i2` has time left but was revoked, and `i3`
    // expired a second ago. Only the first may be listed.
    mockChat.current.listInvites.mockResolvedValue([
      { id: 'i1', uses: 1, max_uses: 5, expires_at: soon(7_200_000), revoked_at: null },
      { id: 'i2', uses: 0, max_uses: 1, expires_at: soon(3_600_000), revoked_at: soon(-10) },
      { id: 'i3', uses: 0, max_uses: 1, expires_at: soon(-1000), revoked_at: null },
    ]);
    menu('invite');
    await settle();
    expect(screen.getByText('Active invites')).toBeTruthy();
    // Either hour is accepted, because slightly less than two hours are left by the time the row
    // is drawn.
    expect(screen.getByText(/^1\/5 used · ends in [12]h$/)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Revoke' })).toHaveLength(1);
    // The list is read again after revoking, so the empty answer has to be in place before the
    // press.
    mockChat.current.listInvites.mockResolvedValue([]);
    await press('Revoke');
    expect(mockChat.current.revokeInvite).toHaveBeenCalledWith('i1');
    expect(screen.queryByText('Active invites')).toBeNull();
  });

  it('says when an invite could not be revoked', async () => {
    mockChat.current.listInvites.mockResolvedValue([
      { id: 'i1', uses: 0, max_uses: 1, expires_at: soon(60_000), revoked_at: null },
    ]);
    // An error without a chat code leads to the view's general sentence.
    mockChat.current.revokeInvite.mockRejectedValue(new Error('network'));
    menu('invite');
    await settle();
    await press('Revoke');
    expect(screen.getByText('Couldn’t revoke that invite.')).toBeTruthy();
  });

  it.each<[string, RoomSummary['kind'], boolean]>([
    ['a quick room', 'quick', false],
    ['a business room', 'business', true],
  ])('in %s asks for approval: %s', async (_, kind, approval) => {
    menu('invite', { room: roomOf({ kind }) });
    await settle();
    // `!!` turns the found element or null into a boolean that can be compared with the expected
    // one.
    expect(!!screen.queryByText('You’ll approve each person before they can read anything.')).toBe(
      approval,
    );
    await press('Create invite link');
    // The choices a user leaves alone are one day, 86400 seconds, and a single use. Approval
    // follows from the room's kind and isn't a control.
    expect(mockChat.current.createInvite).toHaveBeenCalledWith(ROOM_ID, {
      expiresIn: 86400,
      maxUses: 1,
      approval,
    });
  });

  it('made for 7 days and 20 uses shows so in its sheet, and closing it keeps the view', async () => {
    menu('invite');
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: '7 days' }));
    fireEvent.press(screen.getByRole('radio', { name: '20 times' }));
    // Forgets the read made on mount, so the single call counted below is the one that refreshes
    // the list after creating.
    mockChat.current.listInvites.mockClear();
    await press('Create invite link');
    // Seven days are 7 × 86400 = 604800 seconds.
    expect(mockChat.current.createInvite.mock.calls[0]![1]).toMatchObject({
      expiresIn: 604800,
      maxUses: 20,
    });
    expect(mockChat.current.listInvites).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/The link works for 7 days and can be used 20 times\.$/)).toBeTruthy();
    expect(screen.queryByText(INVITE_UNPINNED_NOTE)).toBeNull();
    await press('Done');
    expect(screen.queryByText(/The link works for/)).toBeNull();
    // Done closes the sheet only; the form beneath it is still there.
    expect(button('Create invite link')).toBeTruthy();
  });

  it('made by a member who joined without the owner’s pin says the invite can’t carry it', async () => {
    // The note depends on the `ownerPinned` returned with the new invite, so that is what gets
    // overridden here.
    mockChat.current.createInvite.mockResolvedValue({
      id: 'i',
      link: 'https://larkvel.app/chat/join#' + 'k'.repeat(43),
      ownerPinned: false,
    });
    menu('invite', { room: roomOf({ role: 'member' }) });
    await settle();
    await press('Create invite link');
    expect(screen.getByText(INVITE_UNPINNED_NOTE)).toBeTruthy();
  });

  it('says why an invite could not be made', async () => {
    mockChat.current.createInvite.mockRejectedValue(new ChatError('failed: rate_limited'));
    menu('invite');
    await settle();
    await press('Create invite link');
    expect(screen.getByText('Too many attempts. Wait a few minutes and try again.')).toBeTruthy();
    // After a failure the button has its normal title again instead of "Creating…".
    expect(button('Create invite link')).toBeTruthy();
  });
});

describe('verifying', () => {
  // Sixty digits, shown as twelve groups of five.
  const DIGITS = '123456789012345678901234567890123456789012345678901234567890';

  it('with one other member opens on them, shows the number in groups and its code', async () => {
    mockChat.current.safetyNumberWith.mockResolvedValue(DIGITS);
    // Cai is pending and not in the group, so Ana is the only one to compare with and the list is
    // skipped.
    menu('verify', { members: [me, ana, memberOf(CAI, { state: 'pending', inGroup: false })] });
    expect(screen.getByText('Calculating…')).toBeTruthy();
    // Nothing can be marked verified before there is a number to compare.
    expect(button('They match — mark verified').props.accessibilityState.disabled).toBe(true);
    await settle();
    expect(mockChat.current.safetyNumberWith).toHaveBeenCalledWith(ROOM_ID, ANA);
    expect(screen.getByText('Verify Ana')).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Safety number 12345 67890 12345 67890 12345 67890 12345 67890 12345 67890 12345 67890',
      ),
    ).toBeTruthy();
    // The code carries the ungrouped digits behind a `larkvel-verify:` prefix, unlike the label
    // with its spaces.
    const code = screen.getByLabelText('Safety number as a QR code');
    expect(JSON.stringify(code.props.children.props.value)).toBe(
      JSON.stringify(`larkvel-verify:${DIGITS}`),
    );
    // Counts this phone and Ana's; Cai's device is outside the group.
    expect(screen.getByText('2 devices can read this chat')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Someone else' })).toBeNull();
  });

  it('marks the member verified and returns to the list', async () => {
    menu('verify', { members: [me, ana] });
    await settle();
    await press('They match — mark verified');
    expect(mockChat.current.markVerified).toHaveBeenCalledWith(ROOM_ID, ANA);
    expect(handlers.onChange).toHaveBeenCalledTimes(1);
    // A label starting with "Ana, " is a row of the list, so the view has gone back there even
    // though it opened directly on her.
    expect(button(/^Ana, /)).toBeTruthy();
  });

  it('lists several members, each by its verification state', () => {
    // The same bytes serve as current and verified key, which is what makes Bea "Verified".
    const verified = memberOf(BEA, { nickname: 'Bea', signaturePub: KEY, verified: toBytea(KEY) });
    menu('verify', { members: [me, memberOf(ANA, { nickname: 'Ana', unlisted: true }), verified] });
    expect(button('Ana, Not listed by the server')).toBeTruthy();
    expect(button('Bea, Verified')).toBeTruthy();
    // With several members the number is calculated only after one has been chosen.
    expect(mockChat.current.safetyNumberWith).not.toHaveBeenCalled();
  });

  it('with someone else drops a number that comes late', async () => {
    // Starts as a no-op so that it has a value from the outset; the mock replaces it with the
    // resolver of Ana's promise.
    let late: (digits: string) => void = () => undefined;
    mockChat.current.safetyNumberWith
      .mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce('2'.repeat(60));
    menu('verify', { members: [me, ana, bea] });
    fireEvent.press(button(/^Ana, /));
    fireEvent.press(button('Someone else'));
    fireEvent.press(button(/^Bea, /));
    await settle();
    // Ana's number arrives once Bea's is already on screen. It must be dropped, or the user would
    // compare Bea's phone with Ana's number.
    await act(async () => late('1'.repeat(60)));
    expect(
      screen.getByLabelText(`Safety number ${Array(12).fill('22222').join(' ')}`),
    ).toBeTruthy();
  });

  // A known chat error gets its own sentence, anything else the general one. Either way the member
  // can't be marked verified.
  it.each([
    [
      new ChatError('failed: member_key_mismatch'),
      'This member’s key doesn’t match the chat. Don’t trust this chat until you’ve checked with them.',
    ],
    [new Error('boom'), 'The safety number couldn’t be calculated.'],
  ])('says when the number fails (%s)', async (error, text) => {
    mockChat.current.safetyNumberWith.mockRejectedValue(error);
    menu('verify', { members: [me, ana] });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Calculating…')).toBeNull();
    expect(button('They match — mark verified').props.accessibilityState.disabled).toBe(true);
  });

  it('warns about an unlisted member and a key history', async () => {
    // Both conditions hold at once, so neither warning may hide the other.
    menu('verify', { members: [me, memberOf(ANA, { unlisted: true, keyHistory: true })] });
    await settle();
    expect(screen.getByText(`${UNLISTED_NOTE}.`)).toBeTruthy();
    expect(screen.getByText(KEY_HISTORY_NOTE)).toBeTruthy();
  });

  // The explanation depends on whether the room's owner is pinned, not on the member being
  // verified.
  it.each([
    [true, /If they match, the key this chat holds for Ana is really theirs\.$/],
    [false, /Ana’s real device/],
  ])('explains the comparison for a room whose owner is pinned: %s', async (ownerPinned, hint) => {
    menu('verify', { room: roomOf({ ownerPinned }), members: [me, ana] });
    await settle();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('scans their code after closing the menu', async () => {
    menu('verify', { members: [me, ana] });
    await settle();
    fireEvent.press(button('Scan their code'));
    // The menu is closed as part of the same press, so it doesn't stay open over the scanner.
    expect(handlers.setView).toHaveBeenCalledWith(null);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/scan', params: { room: ROOM_ID } });
  });

  it('with nobody else says so', () => {
    // A pending member doesn't count as someone to verify.
    menu('verify', { members: [me, memberOf(ANA, { state: 'pending' })] });
    expect(screen.getByText('Nobody else is in this chat yet.')).toBeTruthy();
  });
});

describe('the timer', () => {
  it('sets the timer of the next messages at once, saving nothing', () => {
    // A member may choose a timer for their own next messages but doesn't see the controls for the
    // room's default.
    menu('timer', { room: roomOf({ role: 'member' }) });
    fireEvent.press(screen.getByRole('radio', { name: '5m' }));
    // "5m" is handed over in seconds: 5 × 60 = 300.
    expect(handlers.setTtl).toHaveBeenCalledWith(300);
    expect(screen.queryByText('Room default · countdown starts')).toBeNull();
    expect(mockChat.current.setTimer).not.toHaveBeenCalled();
  });

  it('saves the owner’s room default, then closes', async () => {
    // The timer being saved comes from the `ttl` prop, 3600, and the mode from the radio button
    // pressed next, which changes `on_open` to `on_send`.
    menu('timer', { ttl: 3600, room: roomOf({ mode: 'on_open' }) });
    fireEvent.press(screen.getByRole('radio', { name: 'once sent' }));
    await press('Save as room default');
    expect(mockChat.current.setTimer).toHaveBeenCalledWith(ROOM_ID, 3600, 'on_send');
    expect(handlers.onChange).toHaveBeenCalledTimes(1);
    expect(handlers.setView).toHaveBeenCalledWith(null);
  });
});

describe('the name', () => {
  it('starts from the local name and saves what was typed', async () => {
    menu('rename', { room: roomOf({ name: 'Old' }) });
    const field = screen.getByLabelText('Name (only on your device)');
    expect(field.props.value).toBe('Old');
    fireEvent.changeText(field, '  Trip  ');
    await press('Save');
    // The view passes the text on exactly as typed, outer spaces included.
    expect(mockChat.current.setRoomName).toHaveBeenCalledWith(ROOM_ID, '  Trip  ');
    expect(handlers.setView).toHaveBeenCalledWith(null);
  });

  it('stays open when saving fails', async () => {
    mockChat.current.setRoomName.mockRejectedValue(new ChatError('keystore_unavailable'));
    menu('rename');
    await press('Save');
    expect(screen.getByText('This phone’s chat keys are missing.')).toBeTruthy();
    // The button is usable again after the failure, so the user can retry without opening the view
    // anew.
    expect(button('Save').props.accessibilityState.disabled).toBe(false);
  });
});

describe('leaving and burning', () => {
  it.each<['leave' | 'burn', string]>([
    ['leave', 'Leave'],
    ['burn', 'Burn chat'],
  ])('%s, confirmed, ends the room here', async (action, title) => {
    menu(action);
    await press(title);
    // Works for both rows because the client's methods have the same names as the actions, `leave`
    // and `burn`.
    expect(mockChat.current[action]).toHaveBeenCalledWith(ROOM_ID);
    expect(handlers.onGone).toHaveBeenCalledTimes(1);
  });

  it('says why it failed, and cancels back to the menu', async () => {
    mockChat.current.burn.mockRejectedValue(new ChatError('failed: not_owner'));
    menu('burn');
    await press('Burn chat');
    expect(screen.getByText('Only the room’s owner can do that.')).toBeTruthy();
    // `onGone` would make the room screen close, so it must not be called while the room still
    // exists.
    expect(handlers.onGone).not.toHaveBeenCalled();
    fireEvent.press(button('Cancel'));
    // Cancel returns to the menu's first view instead of closing the menu.
    expect(handlers.setView).toHaveBeenCalledWith('menu');
  });
});

describe('reporting', () => {
  // The same mock that the view calls, typed so that its mock methods can be used.
  const report = jest.mocked(reportRoom);

  it('sends the chosen reason, then thanks and offers Done', async () => {
    menu('report');
    fireEvent.press(screen.getByRole('radio', { name: 'Illegal' }));
    await press('Send report');
    expect(report).toHaveBeenCalledWith(ROOM_ID, 'illegal');
    expect(screen.getByText('Thanks. The report has been sent.')).toBeTruthy();
    // The thanks take the button's place, which rules out sending the same report again by
    // accident.
    expect(screen.queryByRole('button', { name: 'Send report' })).toBeNull();
    fireEvent.press(button('Done'));
    expect(handlers.setView).toHaveBeenCalledWith(null);
  });

  it.each([
    [new ChatError('failed: not_signed_in'), 'Sign in first.'],
    [new ChatError('failed: rate_limited'), 'Too many attempts. Wait a few minutes and try again.'],
    [new ChatError('failed: report_failed'), 'The report couldn’t be sent. Try again.'],
    [new TypeError('Network request failed'), 'Something went wrong. Try again.'],
  ])('failing with %s says %j and can be sent again', async (error, text) => {
    // Fails once; the second press falls through to the default that resolves, so one test covers
    // both the error and the retry.
    report.mockRejectedValueOnce(error);
    menu('report');
    await press('Send report');
    // `spam` is the reason selected when nobody has chosen one.
    expect(report).toHaveBeenCalledWith(ROOM_ID, 'spam');
    expect(screen.getByText(text)).toBeTruthy();
    await press('Send report');
    expect(screen.getByText('Thanks. The report has been sent.')).toBeTruthy();
  });
});

// Leaving a view discards its state: "Other" was chosen, yet after going to the menu and back
// "Spam" is selected again. Without that, an old reason could be sent unnoticed.
it('starts each view afresh', async () => {
  const update = menu('report');
  fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
  update({ view: 'menu' });
  update({ view: 'report' });
  const spam = screen.getByRole('radio', { name: 'Spam' });
  expect(spam.props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('radio', { name: 'Other' }).props.accessibilityState.selected).toBe(
    false,
  );
});

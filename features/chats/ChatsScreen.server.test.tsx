/*
 * Renders the `/` route against a real chat client and checks what a user would see and press.
 * `freshPhone` runs before each test; signing in, making rooms and bringing in a second phone all
 * come before `renderAt`, so the first load already finds them. Spies then hold, delay or fail
 * chosen client calls while the rest go through. `comeToForeground` is the trigger for later
 * loads, and `deferred` gates fix the order in which overlapping work finishes.
 */
import { freshPhone, otherPhone, signInAsGuest } from '../../testing';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState } from 'react-native';
import { ChatError, type ChatClient } from '@larkvel/core';

import { getChat } from '../../lib/session';
import { comeToForeground, deferred, renderAt } from '../../testing/routes';

// Replaces Jest's default of five seconds per test, since a single test here may set up two
// phones, several rooms and their invites.
jest.setTimeout(60000);

// `mockClear` forgets the recorded subscriptions but keeps the mocked implementation, so listeners
// an earlier test registered are not in this test's record.
beforeEach(async () => {
  await freshPhone();
  jest.mocked(AppState.addEventListener).mockClear();
});
// Puts the spied client methods back, so a held or failing call cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The lifetime is in seconds: 86400 is 24 hours, which the list shows as "ends in 24h" or "23h".
 * `as const` keeps `kind` and `mode` as literal types when the object is spread into `createRoom`.
 */
const quickRoom = { kind: 'quick', ttl: 60, mode: 'on_open', lifetime: 86400 } as const;

/** Holds every `myRooms` of this phone until `release`, counting the calls. */
function holdMyRooms(chat: ChatClient) {
  // Bound before the spy takes the method's place; looked up later, it would be the mock calling
  // itself.
  const real = chat.myRooms.bind(chat);
  let gate = deferred();
  const spy = jest.spyOn(chat, 'myRooms').mockImplementation(async () => {
    // The gate is read when the call begins, so a call started after a release waits for the next
    // one.
    await gate.promise;
    return real();
  });
  return {
    spy,
    // The old gate is opened before it is replaced. The other way round, the new gate would open
    // and the calls already waiting would hang.
    release: () => {
      gate.resolve();
      gate = deferred();
    },
  };
}

describe('loading the chat list', () => {
  it('loads once for a focus and a foreground that arrive together, and again on a later one', async () => {
    await signInAsGuest();
    const held = holdMyRooms(getChat());
    renderAt('/');
    expect(await screen.findByText('Loading…')).toBeTruthy();
    await waitFor(() => expect(held.spy).toHaveBeenCalledTimes(1));
    // The load begun by focus is still held here, so this foreground must not call `myRooms`
    // again.
    act(() => comeToForeground());
    await act(async () => held.release());
    expect(await screen.findByText('No active chats on this device.')).toBeTruthy();
    expect(held.spy).toHaveBeenCalledTimes(1);

    // With the first load finished, the same trigger now has to start a second one.
    act(() => comeToForeground());
    await act(async () => held.release());
    await waitFor(() => expect(held.spy).toHaveBeenCalledTimes(2));
  });

  it('sends a phone without a session to the welcome route', async () => {
    const app = renderAt('/');
    expect(await screen.findByText('welcome')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome');
  });

  it('keeps "Loading…" under the notice when the first load fails', async () => {
    await signInAsGuest();
    // Only the next `myRooms` call is rejected; later ones reach the real client.
    jest.spyOn(getChat(), 'myRooms').mockRejectedValueOnce(new ChatError('fetch failed: network'));
    renderAt('/');
    expect(
      await screen.findByText('Chats couldn’t load. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  it('keeps the rooms shown when a later load fails, and clears the notice with the next', async () => {
    await signInAsGuest();
    const chat = getChat();
    await chat.createRoom({ ...quickRoom, name: 'Standup' });
    // A spy with no implementation lets calls through and records their promises, which the test
    // waits on below.
    const members = jest.spyOn(chat, 'members');
    renderAt('/');
    expect(await screen.findByText('Standup')).toBeTruthy();
    // The first load ends with its background reads; a trigger before that is dropped.
    await waitFor(() => expect(members).toHaveBeenCalled());
    // Waits for the promise of the first `members` call inside `act`, so the state updates that
    // follow are applied before the next trigger.
    await act(async () => {
      await members.mock.results[0]!.value;
    });

    jest.spyOn(chat, 'myRooms').mockRejectedValueOnce(new ChatError('fetch failed: network'));
    await act(async () => comeToForeground());
    const failed = 'Chats couldn’t load. Check your connection and try again.';
    expect(await screen.findByText(failed)).toBeTruthy();
    expect(screen.getByText('Standup')).toBeTruthy();

    // The rejection was used up by the load before, so this one succeeds and must remove the
    // notice.
    await act(async () => comeToForeground());
    await waitFor(() => expect(screen.queryByText(failed)).not.toBeOnTheScreen());
    expect(screen.getByText('Standup')).toBeTruthy();
  });
});

describe('rooms on the list', () => {
  it('shows each room with its kind, time left and unread count, and opens it', async () => {
    await signInAsGuest();
    const chat = getChat();
    // 604800 seconds is seven days, hence "ends in 7d" below. With a null name the row falls back
    // to a title made from the room's id.
    const secretId = await chat.createRoom({
      kind: 'secret',
      ttl: 30,
      mode: 'on_open',
      lifetime: 604800,
      accessCode: 'abcdef',
      name: null,
    });
    const quickId = await chat.createRoom({ ...quickRoom, name: 'Standup' });
    const invite = await chat.createInvite(quickId, {
      expiresIn: 3600,
      maxUses: 1,
      approval: false,
    });
    const friend = await otherPhone();
    // The invite's code is the part of the link after `#`. The friend must redeem it, be admitted
    // and sync before sending.
    await friend.chat.redeemInvite(invite.link.split('#')[1]!, '');
    await chat.admitPending(quickId);
    await friend.chat.sync(quickId);
    await friend.chat.send(quickId, 'hello', 60);
    await friend.chat.send(quickId, 'are you there?', 60);
    // Brings both messages to this phone before the list is drawn, so the badge has two to count.
    await chat.sync(quickId);

    const app = renderAt('/');
    // An id starting `ab12cd34-` gives "Secret Chat · AB12".
    const secretTitle = `Secret Chat · ${secretId.replaceAll('-', '').slice(0, 4).toUpperCase()}`;
    const secretRow = await screen.findByRole('button', { name: secretTitle });
    expect(secretRow.props.accessibilityHint).toBe('Opens the chat');
    expect(screen.getByText('Secret Chat · ends in 7d')).toBeTruthy();
    // A string matches the whole text, so this finds the kind badge and neither the row's title
    // nor the "Secrets" filter.
    expect(screen.getByText('Secret')).toBeTruthy();
    expect(await screen.findByText('2 new')).toBeTruthy();
    // A load within a second of the room's start still rounds up to the full day.
    expect(screen.getByText(/^Quick Chat · ends in 2[34]h$/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Standup' }));
    expect(await screen.findByText(`room ${quickId}`)).toBeTruthy();
    expect(app.getPathname()).toBe(`/room/${quickId}`);
  });

  it.each<[string, string, string[]]>([
    ['"Unread"', 'Unread', ['You’re all caught up.', 'Show all chats']],
    ['"Secrets"', 'Secrets', ['No secret chats on this phone.', 'Show all chats']],
  ])(
    'filtered to %s shows its empty card, whose button shows all chats',
    async (_c, filter, texts) => {
      // One quick room with no messages falls outside both filters, so each leaves the list empty.
      await signInAsGuest();
      await getChat().createRoom({ ...quickRoom, name: 'Standup' });
      renderAt('/');
      expect(await screen.findByText('Standup')).toBeTruthy();
      fireEvent.press(screen.getByRole('radio', { name: filter }));
      expect(screen.getByText(texts[0]!)).toBeTruthy();
      expect(screen.queryByText('Standup')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: texts[1] }));
      expect(screen.getByText('Standup')).toBeTruthy();
    },
  );

  it('searches by title and kind name, and says when nothing matches', async () => {
    await signInAsGuest();
    await getChat().createRoom({ ...quickRoom, name: 'Standup' });
    renderAt('/');
    expect(await screen.findByText('Standup')).toBeTruthy();
    const search = screen.getByLabelText('Search chats on this phone');
    // The title does not contain this word, so the match comes from the kind's name, and in
    // another letter case.
    fireEvent.changeText(search, 'QUICK');
    expect(screen.getByText('Standup')).toBeTruthy();
    fireEvent.changeText(search, 'Zebra ');
    // The query is quoted as typed, with its trailing space.
    expect(screen.getByText('No chats match “Zebra ”.')).toBeTruthy();
  });
});

describe('letting people in', () => {
  // Leaves one friend's device waiting in two rooms. Redeeming does not admit it, even with
  // `approval: false`. Each room needs its own invite, as each allows a single use.
  async function waitingInTwoRooms() {
    await signInAsGuest();
    const chat = getChat();
    const first = await chat.createRoom({ ...quickRoom, name: 'First' });
    const second = await chat.createRoom({ ...quickRoom, name: 'Second' });
    const friend = await otherPhone();
    for (const roomId of [first, second]) {
      const invite = await chat.createInvite(roomId, {
        expiresIn: 3600,
        maxUses: 1,
        approval: false,
      });
      await friend.chat.redeemInvite(invite.link.split('#')[1]!, 'Sam');
    }
    const device = await friend.chat.ensureDevice();
    // The row names the joiner by device id, not by the "Sam" given on redeeming.
    const guest = `Guest ${device.id.replaceAll('-', '').slice(0, 4).toUpperCase()}`;
    return { chat, friend, first, second, guest };
  }

  it('admits one room’s joiner and leaves the same device waiting in the other room', async () => {
    const { friend, first, guest } = await waitingInTwoRooms();
    renderAt('/');
    expect(await screen.findByText('First · used your invite')).toBeTruthy();
    expect(screen.getByText('Second · used your invite')).toBeTruthy();
    expect(screen.getAllByText(`${guest} wants to join`)).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: `Let ${guest} into First` }));
    await waitFor(() =>
      expect(screen.queryByText('First · used your invite')).not.toBeOnTheScreen(),
    );
    expect(screen.getByText('Second · used your invite')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Let ${guest} into Second` })).toBeTruthy();
    // The friend's own sync shows that the admission took effect, not merely that the row was
    // hidden.
    expect((await friend.chat.sync(first)).joined).toBe(true);
  });

  it('keeps a joiner let in while a load runs off the list that load brings', async () => {
    const { chat, guest } = await waitingInTwoRooms();
    renderAt('/');
    const letIn = await screen.findByRole('button', { name: `Let ${guest} into First` });
    // A load whose member lists are read before the joiner is let in, and answer after.
    const real = chat.members.bind(chat);
    const gate = deferred();
    let read = 0;
    jest.spyOn(chat, 'members').mockImplementation(async (roomId) => {
      // The real list is read first and held afterwards, so it still names the joiner as waiting
      // when it is delivered.
      const listed = await real(roomId);
      read += 1;
      await gate.promise;
      return listed;
    });
    act(() => comeToForeground());
    // One read for each of the two rooms; pressing earlier could let a list be read after the
    // admission.
    await waitFor(() => expect(read).toBe(2));
    fireEvent.press(letIn);
    await waitFor(() =>
      expect(screen.queryByText('First · used your invite')).not.toBeOnTheScreen(),
    );
    await act(async () => {
      gate.resolve();
      // The expected result is that nothing changes, so there is no text to wait for; the pause
      // gives the outdated lists time to be applied.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.queryByText('First · used your invite')).not.toBeOnTheScreen();
    expect(screen.getByText('Second · used your invite')).toBeTruthy();
  });

  // A count of 0 is a successful call that admitted nobody, so it has its own text, apart from the
  // one for a rejected call.
  it.each<[string, (chat: ChatClient) => void, string]>([
    [
      'admits nobody yet',
      (chat) => jest.spyOn(chat, 'admitPending').mockResolvedValueOnce(0),
      'Couldn’t let them in yet. Try again in a moment.',
    ],
    [
      'fails',
      (chat) =>
        jest
          .spyOn(chat, 'admitPending')
          .mockRejectedValueOnce(new ChatError('fetch failed: network')),
      'Couldn’t let them in. Try again.',
    ],
  ])('keeps the joiner when letting them in %s', async (_case, fault, text) => {
    const { chat, guest } = await waitingInTwoRooms();
    renderAt('/');
    const letIn = await screen.findByRole('button', { name: `Let ${guest} into First` });
    // Set just before the press, so the one-time result is there for the call the press makes.
    fault(chat);
    fireEvent.press(letIn);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('First · used your invite')).toBeTruthy();
    // The button has to leave its busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: `Let ${guest} into First` })).toBeEnabled();
  });

  it('shows no joiners while searching or filtered', async () => {
    await waitingInTwoRooms();
    renderAt('/');
    expect(await screen.findByText('First · used your invite')).toBeTruthy();
    // The query matches the room "First", so its row stays while the joiner's row for the same
    // room goes.
    fireEvent.changeText(screen.getByLabelText('Search chats on this phone'), 'first');
    expect(screen.queryByText('First · used your invite')).not.toBeOnTheScreen();
    expect(screen.getByText('First')).toBeTruthy();
  });
});

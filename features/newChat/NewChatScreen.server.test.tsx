/*
 * Runs the new-chat form at its route against the chat object of the session, from the first
 * defaults to the opened room. The spies on that object let calls through unless a test queues a
 * rejection, so rooms and invites are really made and can be read back. Creating takes two steps,
 * first the room and then its invite, and the later tests follow what remains when only the second
 * one fails. Tests that create a room sign in as a guest first; each test starts from a reset
 * phone.
 */
import { freshPhone, signInAsGuest } from '../../testing';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Modal } from 'react-native';
import { ChatError } from '@larkvel/core';

import { getChat } from '../../lib/session';
import { renderAt } from '../../testing/routes';

jest.mock('../../components/ui/motion', () => ({ nativeDriver: false }));

jest.setTimeout(60000);

beforeEach(freshPhone);
// Puts the real methods back on the chat object, so a spy's calls do not count towards the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * These are the cards' whole accessibility names; a string name has to match in full, so a change
 * of wording in a card must be made here too.
 */
const KIND_CARDS = {
  quick: 'Quick Chat. Share a link and talk. Messages vanish a minute after they’re read.',
  secret: 'Secret Chat. Adds an access code, hidden previews and a 30-second default.',
  business: 'Business Room. Invite only. You approve each person and verify identities.',
};

/**
 * A radio that is missing makes the query throw, so false means present but not chosen.
 */
const checked = (name: string) =>
  screen.getByRole('radio', { name }).props.accessibilityState?.checked === true;

/**
 * Presses without waiting for the work it starts; callers await the sheet or the message that
 * follows.
 */
const create = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Create chat and invite' }));

describe('the new-chat form', () => {
  it('opens on a Secret Chat, 30 seconds once read, for a day', () => {
    renderAt('/new');
    expect(checked(KIND_CARDS.secret)).toBe(true);
    expect(checked('30s')).toBe(true);
    expect(checked('once read')).toBe(true);
    expect(checked('1 day')).toBe(true);
    expect(screen.getByLabelText('Access code')).toBeTruthy();
  });

  it.each<[keyof typeof KIND_CARDS, string, string, boolean]>([
    ['business', '1h', 'once sent', false],
    ['quick', '1m', 'once read', false],
    ['secret', '30s', 'once read', true],
  ])('choosing %s sets %s %s over an earlier timer', (kind, timer, start, codeField) => {
    renderAt('/new');
    // Both timer settings are first moved away from what the card should set. For Quick Chat that
    // is 24h and "once sent", which must become 1m and "once read". Secret Chat is already chosen
    // on opening, so its row shows that pressing the chosen card again resets the timer as well.
    fireEvent.press(screen.getByRole('radio', { name: '24h' }));
    fireEvent.press(
      screen.getByRole('radio', { name: kind === 'business' ? 'once read' : 'once sent' }),
    );
    fireEvent.press(screen.getByRole('radio', { name: KIND_CARDS[kind] }));
    expect(checked(KIND_CARDS[kind])).toBe(true);
    expect(checked(timer)).toBe(true);
    expect(checked(start)).toBe(true);
    expect(screen.queryByLabelText('Access code') !== null).toBe(codeField);
  });

  it('refuses a Secret Chat whose code is short after trimming, and sends nothing', async () => {
    await signInAsGuest();
    const createRoom = jest.spyOn(getChat(), 'createRoom');
    renderAt('/new');
    // Nine characters as typed but five once trimmed, so a check of the raw length would let it
    // pass. The later "  abcdef" has six after trimming, and the message goes without another
    // press.
    fireEvent.changeText(screen.getByLabelText('Access code'), '  abcde  ');
    create();
    expect(screen.getByText('Choose an access code of at least 6 characters.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Access code'), '  abcdef');
    expect(
      screen.queryByText('Choose an access code of at least 6 characters.'),
    ).not.toBeOnTheScreen();
    expect(createRoom).not.toHaveBeenCalled();
  });

  it('says "Sign in first." to a phone without a session', async () => {
    renderAt('/new');
    // Quick Chat has no access code field, so the missing session is what stops the press and not
    // the length of a code.
    fireEvent.press(screen.getByRole('radio', { name: KIND_CARDS.quick }));
    create();
    expect(await screen.findByText('Sign in first.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create chat and invite' })).toBeEnabled();
  });
});

describe('creating a room and its invite', () => {
  it('sends the trimmed code, name and nickname, and a one-day, one-use invite', async () => {
    await signInAsGuest();
    const chat = getChat();
    const createRoom = jest.spyOn(chat, 'createRoom');
    const createInvite = jest.spyOn(chat, 'createInvite');
    renderAt('/new');
    fireEvent.press(screen.getByRole('radio', { name: '7 days' }));
    fireEvent.changeText(screen.getByLabelText('Access code'), '  s3cret!  ');
    fireEvent.changeText(screen.getByLabelText('Name (only on your device)'), '  Book club ');
    fireEvent.changeText(screen.getByLabelText('Your name in this chat'), ' Sam ');
    create();
    expect(await screen.findByRole('header', { name: 'Invite someone' })).toBeTruthy();
    // The room's lifetime is 7 × 86400 = 604800 seconds. The invite below keeps its own single
    // day, 86400, whatever lifetime the room has.
    expect(createRoom).toHaveBeenCalledWith({
      kind: 'secret',
      ttl: 30,
      mode: 'on_open',
      lifetime: 604800,
      accessCode: 's3cret!',
      name: 'Book club',
      nickname: 'Sam',
    });
    // The spy recorded the promise that the real call returned; awaiting it gives the new room's
    // id.
    const roomId = await createRoom.mock.results[0]!.value;
    expect(createInvite).toHaveBeenCalledWith(roomId, {
      expiresIn: 86400,
      maxUses: 1,
      approval: false,
    });
    expect(
      screen.getByText(
        'Only this chat. They’ll also need the access code — share it another way. The link works for 1 day and can be used once.',
      ),
    ).toBeTruthy();
    // Reading the rooms back shows that the trimmed name was kept with the room, and that exactly
    // one room was made.
    expect(await chat.myRooms()).toEqual([
      expect.objectContaining({ id: roomId, name: 'Book club' }),
    ]);
  });

  // The rows also alternate the kind: a business invite asks for approval of each person, a quick
  // one does not.
  it.each<[string, keyof typeof KIND_CARDS, boolean, () => void]>([
    ['Done', 'quick', false, () => fireEvent.press(screen.getByRole('button', { name: 'Done' }))],
    [
      'the backdrop',
      'business',
      true,
      () => fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[0]!),
    ],
    [
      'the handle',
      'quick',
      false,
      () => fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[1]!),
    ],
    [
      'the system back action',
      'business',
      true,
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
  ])('closing the sheet by %s opens the new %s room', async (_way, kind, approval, close) => {
    await signInAsGuest();
    const createInvite = jest.spyOn(getChat(), 'createInvite');
    const app = renderAt('/new');
    fireEvent.press(screen.getByRole('radio', { name: KIND_CARDS[kind] }));
    create();
    expect(await screen.findByRole('header', { name: 'Invite someone' })).toBeTruthy();
    // The room's id is taken from the invite call, so the path checked at the end must lead to the
    // same room that the invite was made for.
    const [roomId, options] = createInvite.mock.calls[0]!;
    expect(options).toEqual({ expiresIn: 86400, maxUses: 1, approval });
    close();
    expect(await screen.findByText(`room ${roomId}`)).toBeTruthy();
    expect(app.getPathname()).toBe(`/room/${roomId}`);
  });

  it('keeps the room when its invite fails, and the next press retries only the invite', async () => {
    await signInAsGuest();
    const chat = getChat();
    const createRoom = jest.spyOn(chat, 'createRoom');
    // Only the first invite fails; the second call reaches the real method.
    const createInvite = jest
      .spyOn(chat, 'createInvite')
      .mockRejectedValueOnce(new ChatError('fetch failed: network'));
    renderAt('/new');
    fireEvent.press(screen.getByRole('radio', { name: KIND_CARDS.quick }));
    create();
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    // The button has to be enabled again first, since a press on a disabled button does nothing
    // and the retry would not start.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create chat and invite' })).toBeEnabled(),
    );

    create();
    expect(await screen.findByRole('header', { name: 'Invite someone' })).toBeTruthy();
    expect(screen.queryByText('Something went wrong. Try again.')).not.toBeOnTheScreen();
    expect(createRoom).toHaveBeenCalledTimes(1);
    const roomId = await createRoom.mock.results[0]!.value;
    // Two invite calls with one and the same id, against a single room call, show that the retry
    // took up the room already made.
    expect(createInvite.mock.calls.map(([id]) => id)).toEqual([roomId, roomId]);
    expect((await chat.myRooms()).map((room) => room.id)).toEqual([roomId]);
  });

  it('makes a new room when the form changed after a failed invite', async () => {
    await signInAsGuest();
    const chat = getChat();
    const createRoom = jest.spyOn(chat, 'createRoom');
    jest.spyOn(chat, 'createInvite').mockRejectedValueOnce(new ChatError('fetch failed: network'));
    renderAt('/new');
    fireEvent.press(screen.getByRole('radio', { name: KIND_CARDS.quick }));
    create();
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    // Changing the kind means the room kept from the failed try no longer fits the form, so the
    // next press makes a second room instead of inviting to the quick one.
    fireEvent.press(screen.getByRole('radio', { name: KIND_CARDS.business }));
    create();
    expect(await screen.findByRole('header', { name: 'Invite someone' })).toBeTruthy();
    expect(createRoom.mock.calls.map(([room]) => room.kind)).toEqual(['quick', 'business']);
  });
});

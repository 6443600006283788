/*
 * Follows an invite from the moment it is made until the joiner is active in the room, once with
 * the owner on the screens and once with the joiner. The opposite person has no screen: a second
 * phone's chat client is called directly. The link crosses between screens and test through an
 * in-memory clipboard in the first test and the fake linking module in the second. In both,
 * redeeming the invite leaves the joiner waiting, and a sync after the owner's admission is what
 * reports the room as joined.
 */
import { freshPhone, otherPhone, signInAsGuest, unlockApp } from '../../testing';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import * as Clipboard from 'expo-clipboard';

import { linking } from '../../testing/linking';
import { appRoutes, comeToForeground, renderAt } from '../../testing/routes';
import { getChat } from '../../lib/session';
import { inviteTokenFrom, shortId } from '../../lib/texts';

// The factory fetches the fake with requireActual because Jest hoists this call above the imports,
// where the imported names are not bound yet.
jest.mock('../../node_modules/expo-linking/build/ExpoLinking', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/linking').fakeLinking,
}));
// The clipboard is a native module: in memory here, shaped like the real one.
jest.mock('expo-clipboard', () => {
  // Nothing in beforeEach clears this text, so it carries over between tests and a test must copy
  // before it reads.
  let text = '';
  return {
    setStringAsync: async (value: string) => {
      text = value;
      return true;
    },
    getStringAsync: async () => text,
  };
});
jest.mock('../../components/ui/motion', () => ({ nativeDriver: false }));

jest.setTimeout(90000);

beforeEach(async () => {
  await freshPhone();
  linking.reset();
});

/**
 * A string given as a name has to match the radio's whole label, including the curly apostrophe.
 */
const QUICK_CARD =
  'Quick Chat. Share a link and talk. Messages vanish a minute after they’re read.';

describe('into a chat, through the screens', () => {
  it('the owner makes a room and its link in New chat, and lets the joiner in from the chat list', async () => {
    await signInAsGuest();
    renderAt('/', appRoutes);
    await unlockApp();
    expect(await screen.findByText('No active chats on this device.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    fireEvent.press(await screen.findByRole('radio', { name: QUICK_CARD }));
    fireEvent.changeText(screen.getByLabelText('Your name in this chat'), 'Olive');
    fireEvent.press(screen.getByRole('button', { name: 'Create chat and invite' }));
    expect(await screen.findByRole('header', { name: 'Invite someone' })).toBeTruthy();
    // The screen masks everything after the #, so the usable link can only be taken from the
    // clipboard.
    expect(screen.getByLabelText('Invite link, hidden')).toHaveTextContent(
      /^https:\/\/larkvel\.app\/chat\/join#••••••$/,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    const link = await Clipboard.getStringAsync();
    const fragment = inviteTokenFrom(link)!;
    // The link names the owner, so the joiner can tell the owner's Welcome from any other.
    expect(fragment).toMatch(/^[A-Za-z0-9_-]{43}\.1[A-Za-z0-9_-]{64}$/);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The test route prints the id as one string after "room ", so cutting that prefix leaves the
    // bare id for the joiner's calls to be compared with.
    const roomId = (await screen.findByText(/^room /)).props.children.slice('room '.length);

    const joiner = await otherPhone();
    expect(await joiner.chat.peekInvite(fragment)).toMatchObject({
      kind: 'quick',
      needs_code: false,
    });
    expect(await joiner.chat.redeemInvite(fragment, 'Sam')).toBe(roomId);
    // The owner's list names the joiner by a short form of the device id, not by the "Sam" given
    // when redeeming.
    const guest = `Guest ${shortId((await joiner.chat.ensureDevice()).id)}`;
    const title = `Quick Chat · ${shortId(roomId)}`;

    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: `Let ${guest} into ${title}` }));
    await waitFor(() => expect(screen.queryByText(`${guest} wants to join`)).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: title })).toBeTruthy();

    // No screen syncs for the joiner here, so the test does it by hand, and only after the owner
    // has pressed the button that lets them in.
    expect((await joiner.chat.sync(roomId)).joined).toBe(true);
    expect(await joiner.chat.myRooms()).toEqual([
      expect.objectContaining({
        id: roomId,
        kind: 'quick',
        memberState: 'active',
        ownerPinned: true,
      }),
    ]);
  });

  it('the joiner opens the link, sees the room’s kind, joins, and finds the room on the chat list', async () => {
    const owner = await otherPhone();
    const roomId = await owner.chat.createRoom({
      kind: 'secret',
      ttl: 30,
      mode: 'on_open',
      lifetime: 86400,
      accessCode: 'open-sesame',
      name: 'Planning',
      nickname: 'Olive',
    });
    // Even with approval off, redeeming does not make the joiner a member at once: the list says
    // "Waiting to be let in" until the owner's client runs admitPending.
    const { link } = await owner.chat.createInvite(roomId, {
      expiresIn: 86400,
      maxUses: 1,
      approval: false,
    });

    // The link is set before rendering because the initial URL carries no fragment; the token can
    // reach the join screen only through the linking module.
    linking.openedWith(link);
    renderAt('/chat/join', appRoutes);
    await unlockApp();
    expect(
      await screen.findByRole('header', { name: 'You’re invited to a Secret Chat' }),
    ).toBeTruthy();
    expect(screen.getByText('You join as a guest. No account, no phone number.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Access code'), 'open-sesame');
    fireEvent.changeText(screen.getByLabelText('Your name in this chat'), 'Sam');
    fireEvent.press(screen.getByRole('button', { name: 'Join chat' }));
    expect(await screen.findByText(`room ${roomId}`)).toBeTruthy();

    // The room screen is where a joiner waits; the chat list says so too.
    act(() => router.replace('/'));
    const title = `Secret Chat · ${shortId(roomId)}`;
    const row = await screen.findByRole('button', { name: title });
    expect(row.props.accessibilityHint).toBe('Waiting to be let in');
    expect(screen.getByText('Waiting to be let in')).toBeTruthy();

    expect(await owner.chat.admitPending(roomId)).toBe(1);
    // The Welcome comes from the owner the link named.
    expect((await getChat().sync(roomId)).joined).toBe(true);
    await act(async () => comeToForeground());
    // The lifetime of 86400 seconds is 24 hours, and the seconds the test has already used may
    // bring the shown hours down to 23, so both are accepted.
    expect(await screen.findByText(/^Secret Chat · ends in 2[34]h$/)).toBeTruthy();
    expect(await getChat().myRooms()).toEqual([
      expect.objectContaining({ id: roomId, memberState: 'active', ownerPinned: true }),
    ]);
  });
});

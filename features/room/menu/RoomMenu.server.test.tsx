/*
 * Drives the room menu under the app's root layout and checks what happened through chat clients
 * on two phones and through the recorded requests, instead of mocking the client. `MenuHost` plays
 * the room screen: it loads the room whose id is in `roomId` and loads it again after a change. A
 * test therefore creates its room first, which sets `roomId`, and then calls `showMenu`, which
 * sets `firstView` before rendering. One test takes a guest from waiting to removed; the other
 * sends reports until one is refused.
 */
import {
  freshPhone,
  otherPhone,
  phone,
  signInAsGuest,
  unlockApp,
  type OtherPhone,
} from '../../../testing';

import { useCallback, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { RoomMember, RoomSummary } from '@larkvel/core';
import { WEB_ORIGIN } from '@larkvel/native/config';

import RootLayout from '../../../app/_layout';
import { readBlocked } from '../../../lib/blocked';
import { useChat } from '../../../lib/chat-context';
import { reportRoom } from '../../../lib/report';
import { getChat } from '../../../lib/session';
import { memberName, shortId } from '../../../lib/texts';
import { Button } from '../../../components/ui';
import { RoomMenu, type RoomMenuView } from './RoomMenu';

// Must stay well above the 20 seconds allowed for a single wait, since a test makes several;
// otherwise Jest could end it before a wait reports what was missing.
jest.setTimeout(60000);

// Group operations (keys, commits, Welcomes) and the web API answer in their own time.
const SERVER = { timeout: 20000 };

/**
 * These two live at module level because the router mounts `MenuHost` as a route, so the tests
 * can't hand it props.
 */
let roomId = '';
let firstView: RoomMenuView = 'menu';

/**
 * Kept as one state value so that the members, the room and the blocked list on screen come from
 * the same read.
 */
interface Loaded {
  room: RoomSummary;
  members: RoomMember[];
  me: string;
  blocked: string[];
}

/** The room screen's part in the menu: it loads the room and reloads it on every change. */
function MenuHost() {
  const { chat } = useChat();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [view, setView] = useState<RoomMenuView>(firstView);
  const [reloads, setReloads] = useState(0);
  // Resolves to null when the room is no longer among this user's rooms. The effect then keeps
  // what was loaded before instead of blanking the menu.
  const read = useCallback(async (): Promise<Loaded | null> => {
    const client = chat();
    const me = (await client.ensureDevice()).id;
    const room = (await client.myRooms()).find((r) => r.id === roomId);
    const members = await client.members(roomId);
    const blocked = await readBlocked(client.keystore, roomId);
    return room ? { room, members, me, blocked } : null;
  }, [chat]);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow earlier read can't
    // overwrite the result of a later one or set state after unmounting.
    let current = true;
    void read().then((got) => {
      if (current && got) setLoaded(got);
    });
    return () => {
      current = false;
    };
  }, [read, reloads]);
  if (!loaded) return <Text>Loading the room</Text>;
  // The extra button stands outside the menu, so the report view can be opened again after Done
  // has set the view to null.
  return (
    <>
      <Button title="Open the report" onPress={() => setView('report')} />
      <RoomMenu
        view={view}
        setView={setView}
        room={loaded.room}
        title="The room"
        members={loaded.members}
        me={loaded.me}
        ttl={60}
        setTtl={() => undefined}
        blocked={loaded.blocked}
        onChange={() => setReloads((n) => n + 1)}
        onGone={() => setView(null)}
      />
    </>
  );
}

/**
 * `firstView` has to be set before rendering, because `useState` reads it only on mount. Real
 * timers come back before unlocking, as the waits that follow depend on answers that take real
 * time.
 */
async function showMenu(view: RoomMenuView) {
  firstView = view;
  renderRouter({ _layout: RootLayout, index: MenuHost }, { initialUrl: '/' });
  jest.useRealTimers();
  await unlockApp();
}

async function businessRoom(): Promise<void> {
  roomId = await getChat().createRoom({
    kind: 'business',
    ttl: 60,
    mode: 'on_open',
    lifetime: 3600,
  });
}

beforeEach(async () => {
  await freshPhone();
  await signInAsGuest();
});

describe('the owner’s room details', () => {
  let other: OtherPhone;

  it('let a waiting member in, then remove them for the server and for their own phone', async () => {
    await businessRoom();
    // With `approval` the guest who redeems the link stays pending, which is what gives the owner
    // a "Let in" button to press.
    const { link } = await getChat().createInvite(roomId, {
      expiresIn: 3600,
      maxUses: 1,
      approval: true,
    });
    other = await otherPhone();
    // Only the part after `#` is redeemed: for a link ending in `join#abc` that is `abc`.
    await other.chat.redeemInvite(link.slice(link.indexOf('#') + 1), 'Bea');
    const bea = (await other.chat.ensureDevice()).id;

    // Their nickname reaches this phone only in the room's messages, once they are in.
    const name = memberName(null, bea);
    await showMenu('members');
    fireEvent.press(await screen.findByLabelText(`Let in ${name}`, {}, SERVER));
    const inChat = `${name}, Not verified · device ${shortId(bea)}`;
    expect(await screen.findByLabelText(inChat, {}, SERVER)).toBeTruthy();
    // The other phone learns that it was let in by syncing, so this shows that the admission
    // reached it and not just this screen.
    expect(await other.chat.sync(roomId)).toMatchObject({ joined: true, removed: false });

    // The first press opens the question; the second finds the button labelled exactly "Remove"
    // inside it.
    fireEvent.press(screen.getByLabelText(`Remove ${name}`));
    fireEvent.press(screen.getByLabelText('Remove'));
    await waitFor(() => expect(screen.queryByLabelText(inChat)).not.toBeOnTheScreen(), SERVER);
    // The removal is checked on three sides: the row is gone here, the member list no longer has
    // the device, and the other phone's sync reports it and drops the room.
    expect((await getChat().members(roomId)).map((m) => m.deviceId)).not.toContain(bea);
    expect(await other.chat.sync(roomId)).toMatchObject({ removed: true });
    expect((await other.chat.myRooms()).map((r) => r.id)).not.toContain(roomId);
  });
});

describe('a report', () => {
  it('reaches the web API, which files it for this user', async () => {
    await businessRoom();
    await showMenu('report');
    fireEvent.press(await screen.findByRole('radio', { name: 'Abuse' }, SERVER));
    fireEvent.press(screen.getByLabelText('Send report'));
    expect(await screen.findByText('Thanks. The report has been sent.', {}, SERVER)).toBeTruthy();
    expect(phone.requests).toContain(`${WEB_ORIGIN}/api/chat/report`);

    // The service files ten reports an hour per user: nine more, and the next is refused,
    // which it can only do for the one sent from the menu if it filed that one too.
    for (let i = 0; i < 9; i++) await reportRoom(roomId, 'spam');
    fireEvent.press(screen.getByLabelText('Done'));
    fireEvent.press(screen.getByLabelText('Open the report'));
    // Opening the view again mounts it anew, so the Send button is back where the thanks stood.
    fireEvent.press(await screen.findByLabelText('Send report'));
    expect(
      await screen.findByText('Too many attempts. Wait a few minutes and try again.', {}, SERVER),
    ).toBeTruthy();
  });
});

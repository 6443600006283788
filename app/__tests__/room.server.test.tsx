/*
 * Runs two phones against one server in a single test process: this phone's app through the
 * router, and the other phone's room screen with its own chat client and lock. Both are drawn in
 * one tree, and the helpers take queries scoped to one half, so a text found in the other half has
 * crossed between the clients. The room is set up and the app state changed before anything is
 * rendered. The last group draws this phone alone and holds back a sync to see what appears
 * without the server's answer.
 */
import { freshPhone, otherPhone, phone, roomWith, unlockApp, signInAsGuest } from '../../testing';

import { useEffect, useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { ExpoRoot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { AppState, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RoomScreen } from '../../features/room';
import { appRoutes, renderAt } from '../../testing/routes';
import { ChatContextProvider } from '../../lib/chat-context';
import { getChat } from '../../lib/session';
import { SecurityProvider, LockedScreen } from '../../features/lock';
import type { OtherPhone } from '../../testing';
import RoomRoute from '../room/[id]';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../../components/ui/motion', () => ({ nativeDriver: false }));

jest.setTimeout(120000);

// Answers that cross the server, its realtime channel and two phones' groups.
const SERVER = { timeout: 20000 };

type Queries = ReturnType<typeof within>;

/**
 * With initial metrics the safe area provider can draw its children at once, without waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

// Where the other phone's screen is drawn, beside this phone's app in the same tree: the test
// renderer fires events only into the tree it drew last.
const otherSlot: { show: (screen: ReactNode) => void } = { show: () => undefined };

/**
 * Publishes its own state setter through otherSlot once it is mounted. Before that, show does
 * nothing, so the tree has to be rendered before a screen is put in the slot.
 */
function OtherPhoneSlot() {
  const [shown, show] = useState<ReactNode>(null);
  useEffect(() => {
    otherSlot.show = show;
  }, []);
  return <View testID="other-phone">{shown}</View>;
}

/**
 * This phone's app opened on the room, and beside it the other phone's room screen with its
 * own chat client behind the chat context and its own lock; each owner passes their lock.
 */
async function bothScreens(other: OtherPhone, roomId: string) {
  // Set before the router renders, so that it loads the route modules synchronously.
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // The chat list is a plain text here, which gives the burn test a simple sign that the app has
  // left the room.
  const routes = { ...appRoutes, index: () => <Text>Chats</Text>, 'room/[id]': RoomRoute };
  render(
    <View style={{ flex: 1 }}>
      <View testID="this-phone" style={{ flex: 1 }}>
        <ExpoRoot context={getMockContext(routes)} location={`/room/${roomId}`} />
      </View>
      <OtherPhoneSlot />
    </View>,
  );
  // Realtime messages arrive at moments no act call wraps. With this flag off, React schedules
  // those updates by itself and does not warn about them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  // This phone is unlocked before the other screen is put in the slot, so each of the two
  // unlockApp calls meets one locked screen.
  await unlockApp();
  // The guard simply runs the operation it is given; the lock around this screen comes from its
  // own SecurityProvider.
  act(() =>
    otherSlot.show(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ChatContextProvider value={{ chat: () => other.chat, guard: (operation) => operation() }}>
          <SecurityProvider cover={<LockedScreen />}>
            <RoomScreen id={roomId} />
          </SecurityProvider>
        </ChatContextProvider>
      </SafeAreaProvider>,
    ),
  );
  await unlockApp();
  return {
    mine: within(screen.getByTestId('this-phone')),
    theirs: within(screen.getByTestId('other-phone')),
  };
}

/**
 * Waits for the "Message" placeholder first, because the field reads "Loading…" while the room's
 * sync is unanswered.
 */
async function sendText(on: Queries, text: string) {
  await waitFor(() => expect(on.getByPlaceholderText('Message')).toBeTruthy(), SERVER);
  fireEvent.changeText(on.getByLabelText('Message'), text);
  // Drawn outside the test's act, the screen takes up the typing on its next frame.
  await waitFor(() => expect(on.getByRole('button', { name: 'Send' })).toBeEnabled());
  fireEvent.press(on.getByRole('button', { name: 'Send' }));
}

const shows = (on: Queries, text: string) =>
  waitFor(() => expect(on.getByText(text)).toBeTruthy(), SERVER);

/**
 * This also succeeds at once for a text that never appeared, so it proves a disappearance only
 * where the text has been seen before.
 */
const gone = (on: Queries, text: string) =>
  waitFor(() => expect(on.queryByText(text)).toBeNull(), SERVER);

/**
 * Signs this phone in, creates the second phone and the room they share, and only then draws both
 * screens, since each screen is opened by the room's id.
 */
async function twoPhones() {
  await signInAsGuest();
  const other = await otherPhone();
  const { roomId } = await roomWith(other);
  // Neither poll runs while the app is not reported in the foreground: what reaches the other
  // screen comes through the room's realtime channel.
  (AppState as { currentState: unknown }).currentState = 'unknown';
  const { mine, theirs } = await bothScreens(other, roomId);
  return { other, roomId, mine, theirs };
}

beforeEach(freshPhone);

describe('a room between two phones', () => {
  it('carries texts both ways through realtime, and a timed message leaves both screens', async () => {
    const { mine, theirs } = await twoPhones();

    await sendText(mine, 'hello from the owner');
    await shows(mine, 'hello from the owner');
    await shows(theirs, 'hello from the owner');
    await sendText(theirs, 'hello back');
    await shows(theirs, 'hello back');
    await shows(mine, 'hello back');

    // A message on the shortest timer is gone from both screens once it runs out.
    fireEvent.press(mine.getByRole('button', { name: /^Message timer: / }));
    fireEvent.press(mine.getByRole('radio', { name: '10s' }));
    await sendText(mine, 'this one does not last');
    await shows(theirs, 'this one does not last');
    await gone(mine, 'this one does not last');
    await gone(theirs, 'this one does not last');
    // The shorter timer applies to what is sent after it was chosen, so an earlier message has to
    // stay.
    expect(mine.getByText('hello back')).toBeTruthy();
  });

  it('opens a view-once file once, and then it is gone for both', async () => {
    const { other, roomId, mine, theirs } = await twoPhones();
    const uri = 'file:///data/user/0/app.larkvel/cache/DocumentPicker/plan.pdf';
    // The text is 17 ASCII characters and so 17 bytes, which is the "17 B" in the labels below.
    const bytes = new TextEncoder().encode('%PDF-1.7 the plan');
    phone.files.put(uri, bytes);
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri, name: 'plan.pdf', size: bytes.length, mimeType: 'application/pdf', lastModified: 0 },
      ],
    });

    await waitFor(() => expect(mine.getByPlaceholderText('Message')).toBeTruthy(), SERVER);
    fireEvent.press(mine.getByRole('button', { name: 'Send an encrypted photo or file' }));
    fireEvent.press(mine.getByRole('button', { name: 'Choose a file' }));
    await shows(mine, 'plan.pdf');
    fireEvent(mine.getByRole('switch', { name: 'View once' }), 'valueChange', true);
    fireEvent.press(mine.getByRole('button', { name: 'Encrypt and send' }));
    // The sender's own copy cannot be opened.
    await waitFor(
      () =>
        expect(mine.getByRole('button', { name: 'View-once file. Sent · 17 B' })).toBeDisabled(),
      SERVER,
    );
    // Sending also removes the picked file from the picker's cache, so no unencrypted copy stays
    // at that path.
    expect(phone.files.files.has(uri)).toBe(false);

    // The receiver's label differs from the sender's: the same message can be pressed here, while
    // the sender's button is disabled.
    const row = { name: 'View-once file. Tap to view once · 17 B' };
    await waitFor(() => expect(theirs.getByRole('button', row)).toBeTruthy(), SERVER);
    fireEvent.press(theirs.getByRole('button', row));
    await shows(
      theirs,
      'View once: this is the only time it opens. Closing it removes it from this device.',
    );
    // More than one Close button can be in the tree, and the last one in tree order is pressed.
    fireEvent.press(theirs.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(
      () => expect(theirs.getByRole('button', { name: 'Opened. Already viewed' })).toBeDisabled(),
      SERVER,
    );

    // The server no longer hands the file out, to anyone.
    const [message] = (await other.chat.messages(roomId)).filter((m) => m.file);
    // The viewed mark is set back to false so that the result does not rest on the phone's own
    // record of having opened the file.
    await expect(other.chat.openFile(roomId, { ...message!, viewed: false })).rejects.toMatchObject(
      { code: 'gone' },
    );
  });

  it('sends a text whose answer was lost once, when it is sent again', async () => {
    const { mine, theirs } = await twoPhones();
    // The server stores the row; the answer never reaches this phone.
    phone.faults.loseAnswerNext('/rpc/chat_send');
    await sendText(mine, 'said only once');
    await shows(mine, 'Something went wrong. Try again.');
    await waitFor(() => expect(mine.getByDisplayValue('said only once')).toBeTruthy());
    // The failed send left the draft in the field, so it is sent again without retyping. The
    // server already holds the first row, and the counts of one below show that the repeat is not
    // added as a second message.
    fireEvent.press(mine.getByRole('button', { name: 'Send' }));
    await shows(mine, 'said only once');
    await sendText(mine, 'and after it');
    // Rows arrive in order: once the later text shows, every copy of the first has arrived.
    await shows(theirs, 'and after it');
    await shows(mine, 'and after it');
    expect(mine.getAllByText('said only once')).toHaveLength(1);
    expect(theirs.getAllByText('said only once')).toHaveLength(1);
  });

  it('ends the chat on both phones when the owner burns it', async () => {
    const { mine, theirs } = await twoPhones();
    await waitFor(
      () => expect(mine.getByRole('button', { name: 'Room menu' })).toBeEnabled(),
      SERVER,
    );
    fireEvent.press(mine.getByRole('button', { name: 'Room menu' }));
    // The pattern matches the menu's entry, whose label may go on after these words; the exact
    // name in the next step is the confirming button.
    fireEvent.press(await mine.findByRole('button', { name: /^Burn chat/ }));
    fireEvent.press(await mine.findByRole('button', { name: 'Burn chat' }));
    // The owner's app leaves for the chat list, while the other phone stays in the room and is
    // told why it ended.
    await shows(mine, 'Chats');
    await shows(theirs, 'The owner burned this chat.');
    expect(
      theirs.getByText('Its keys and messages have been removed from this device.'),
    ).toBeTruthy();
  });
});

describe('a room opened from the chat list', () => {
  it('shows what this phone stored while the server has not answered its sync', async () => {
    await signInAsGuest();
    const other = await otherPhone();
    const { roomId } = await roomWith(other);
    await other.chat.send(roomId, 'stored on this phone', 3600);
    // Stores the message on this phone before any screen is drawn, so the room can show it later
    // without a new answer from the server.
    await getChat().sync(roomId);
    (AppState as { currentState: unknown }).currentState = 'unknown';
    renderAt('/', { ...appRoutes, 'room/[id]': RoomRoute });
    await unlockApp();
    // Builds the short id by hand: an id starting with 3fa85f64 gives "Quick Chat · 3FA8".
    const title = `Quick Chat · ${roomId.replaceAll('-', '').slice(0, 4).toUpperCase()}`;
    const row = await screen.findByRole('button', { name: title }, SERVER);

    // Armed only after the list's row has been found, so that the fetch it holds is one made after
    // that point and not one the list needed to draw the row.
    const sync = phone.faults.holdNext('/rpc/chat_fetch');
    fireEvent.press(row);
    await waitFor(() => expect(screen.getByText('stored on this phone')).toBeTruthy(), SERVER);
    // Makes sure the fetch is really under way and held, so that the loading state below is seen
    // during the sync and not before it.
    await sync.reached;
    expect(screen.getByPlaceholderText('Loading…')).toBeTruthy();
    sync.release();
    await waitFor(() => expect(screen.getByPlaceholderText('Message')).toBeTruthy(), SERVER);
    // getByText fails on two matches as well as on none, so the finished sync must neither remove
    // the stored message nor show it twice.
    expect(screen.getByText('stored on this phone')).toBeTruthy();
  });
});

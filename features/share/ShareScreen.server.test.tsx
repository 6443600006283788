import {
  freshPhone,
  otherPhone,
  phone,
  roomWith,
  signInAsGuest,
  unlockApp,
  type OtherPhone,
} from '../../testing';

import { Platform, Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import RootLayout from '../../app/_layout';
import Home from '../../app/index';
import ShareRoute from '../../app/share';
import Welcome from '../../app/welcome';
import { fakeShare, shareDir } from '../../testing/fakeShareModule';

jest.mock('../../modules/larkvel-share-intent', () =>
  jest.requireActual('../../testing/fakeShareModule'),
);

jest.setTimeout(60000);

// Waits long enough for answers of the real server.
const SERVER = { timeout: 20000 };

let other: OtherPhone;
let roomId: string;

// This phone owns a quick room; the other phone is its second member.
async function roomWithAnotherPhone(): Promise<void> {
  await signInAsGuest();
  other = await otherPhone();
  ({ roomId } = await roomWith(other));
}

// Another Android app shares something with this phone's running app.
function shareFromAnotherApp(record: object) {
  fakeShare.arrive(record);
}

async function sendToTheRoom(app: ReturnType<typeof renderRouter>) {
  const send = await screen.findByRole('button', { name: 'Encrypt and send' });
  await waitFor(() => expect(send).toBeEnabled(), SERVER);
  fireEvent.press(send);
  await waitFor(() => expect(app.getPathname()).toBe(`/room/${roomId}`), SERVER);
}

beforeEach(async () => {
  await freshPhone();
  fakeShare.reset();
});

describe('sharing into a chat', () => {
  it('brings a shared text and a shared file to the other phone of the room', async () => {
    await roomWithAnotherPhone();
    const app = renderRouter(
      {
        _layout: RootLayout,
        index: Home,
        welcome: Welcome,
        share: ShareRoute,
        'room/[id]': () => <Text>Room</Text>,
      },
      { initialUrl: '/' },
    );
    await unlockApp();
    // An Android phone from here on (the lock's prompt above is the same on both).
    jest.replaceProperty(Platform, 'OS', 'android');

    shareFromAnotherApp({ text: 'Meet at the north gate at 6.', nonce: 'a'.repeat(24) });
    expect(await screen.findByText('Send with Larkvel', {}, SERVER)).toBeTruthy();
    expect(screen.getByLabelText('Shared text')).toHaveProp(
      'value',
      'Meet at the north gate at 6.',
    );
    await sendToTheRoom(app);

    // The module's copy, named as Android writes a file's URI.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    const uri = `${shareDir('b'.repeat(24))}gate%2C%20map.png`;
    phone.files.put(uri, bytes);
    shareFromAnotherApp({ uris: [uri], nonce: 'b'.repeat(24) });
    expect(await screen.findByLabelText('Shared file, 3 KB', {}, SERVER)).toBeTruthy();
    expect(screen.getByText('gate, map.png')).toBeTruthy();
    await sendToTheRoom(app);
    // Sent and consumed: the share's folder is gone from this phone.
    expect(phone.files.files.has(uri)).toBe(false);

    await other.chat.sync(roomId);
    const received = await other.chat.messages(roomId);
    expect(received.map((m) => m.body)).toContain('Meet at the north gate at 6.');
    const file = received.find((m) => m.file);
    expect(file?.file).toMatchObject({ name: 'gate, map.png', mime: 'image/png', viewOnce: true });
    const opened = await other.chat.openFile(roomId, file!);
    expect(opened.bytes).toEqual(bytes);
  });
});

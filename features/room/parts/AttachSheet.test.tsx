/*
 * Checks the attach sheet from the outside: what it shows for a pick, how its view-once switch
 * starts, and which callback each press reaches. The `sheet` helper renders it open with default
 * props and the shared mock handlers, then hands back an updater that rerenders the same mounted
 * sheet. Elements are found by role, label or visible text, so accessible names are under test
 * too. The mocks are shared by the tests, and their recorded calls are cleared before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { WEB_HOST } from '@larkvel/native/config';

import type { PickedFile } from '../../../lib/files';
import { SafeArea, renderWithSafeArea } from '../../../testing/secretComposer';
import { AttachSheet, type AttachSheetProps } from './AttachSheet';

const handlers = {
  onClose: jest.fn(),
  onPickPhoto: jest.fn(),
  onPickFile: jest.fn(),
  onSend: jest.fn(),
  onSecret: jest.fn(),
};

const photo: PickedFile = {
  uri: 'file:///cache/ImagePicker/a.jpg',
  name: 'beach.jpg',
  mime: 'image/jpeg',
  size: 2048,
  // Sized to match `size`, so the two descriptions of the pick agree; 2048 bytes is what the tests
  // below expect to read as "2 KB".
  read: async () => new Uint8Array(2048),
};

function sheet(more: Partial<AttachSheetProps> = {}) {
  // Later spreads win: an update's props override the ones the test started with, which override
  // the defaults. An update therefore names only what changes, and `secret` survives a later `{
  // open: false }`.
  const ui = (props: Partial<AttachSheetProps>) => (
    <AttachSheet
      open
      secret={false}
      ttl={60}
      picked={null}
      error=""
      {...handlers}
      {...more}
      {...props}
    />
  );
  const rendered = renderWithSafeArea(ui({}));
  // The safe-area wrapper is repeated because a rerender replaces the root element; the sheet has
  // to stay under the same parent to keep its state between updates.
  return (props: Partial<AttachSheetProps>) => rendered.rerender(<SafeArea>{ui(props)}</SafeArea>);
}

const viewOnce = () => screen.getByRole('switch', { name: 'View once' });
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => jest.clearAllMocks());

describe('view once', () => {
  // The row's boolean is both the room's `secret` flag and the expected starting value. The switch
  // is first moved to the opposite, so a choice left over from the previous opening would fail the
  // last check.
  it.each([
    ['a secret room', true],
    ['another room', false],
  ])('in %s starts at %s at every opening, whatever it was left at', (_, secret) => {
    const update = sheet({ secret });
    expect(viewOnce().props.value).toBe(secret);
    fireEvent(viewOnce(), 'valueChange', !secret);
    expect(viewOnce().props.value).toBe(!secret);
    // The sheet stays mounted while closed, so the choice has to be reset by the change of `open`,
    // not by a fresh mount.
    update({ open: false });
    update({ open: true });
    expect(viewOnce().props.value).toBe(secret);
  });

  it.each([true, false])('is sent as chosen (%s)', (on) => {
    sheet({ picked: photo });
    fireEvent(viewOnce(), 'valueChange', on);
    fireEvent.press(button('Encrypt and send'));
    expect(handlers.onSend).toHaveBeenCalledWith(on);
  });
});

describe('the pick', () => {
  // The 300 seconds become "5m" in the visible line, while the card's spoken label carries only
  // the size.
  it('is shown with its size and how long it stays once read', () => {
    sheet({ picked: photo, ttl: 300 });
    expect(screen.getByLabelText('Selected file, 2 KB')).toBeTruthy();
    expect(screen.getByText('beach.jpg')).toBeTruthy();
    expect(screen.getByText('2 KB · disappears 5m after it’s read')).toBeTruthy();
  });

  it('is asked for when there is none, and nothing can be sent', () => {
    sheet();
    expect(screen.getByText('Pick a photo or a file to send.')).toBeTruthy();
    expect(button('Encrypt and send').props.accessibilityState.disabled).toBe(true);
    // Pressing anyway shows that the disabled state really blocks the handler and is not just
    // announced.
    fireEvent.press(button('Encrypt and send'));
    expect(handlers.onSend).not.toHaveBeenCalled();
  });

  it('error is shown', () => {
    sheet({ error: 'Files can be up to 50 MB.' });
    expect(screen.getByText('Files can be up to 50 MB.')).toBeTruthy();
  });
});

it.each<[string, keyof typeof handlers]>([
  ['Choose a photo', 'onPickPhoto'],
  ['Choose a file', 'onPickFile'],
  ['Send as a one-time secret', 'onSecret'],
  ['Cancel', 'onClose'],
])('%s calls %s', (name, handler) => {
  sheet();
  fireEvent.press(button(name));
  expect(handlers[handler]).toHaveBeenCalledTimes(1);
});

// The expected hint is built from the configured host, so a change of host needs no edit here.
it('names the service’s web host in the one-time secret row’s hint', () => {
  sheet();
  expect(button('Send as a one-time secret').props.accessibilityHint).toBe(
    `Text or a file that opens once, in this chat or as a ${WEB_HOST} link`,
  );
});

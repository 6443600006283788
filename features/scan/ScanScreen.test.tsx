/*
 * Drives the `/scan` route through the router with the camera, the haptics and the chat replaced,
 * so a scan is a direct call of the handler last given to `CameraView`. The mocks keep their state
 * in module variables, which a test sets before `showScanner` renders. The checks then read the
 * words on screen, the path, the handoff and what the fake chat recorded.
 */
import { Linking, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ChatError, toB64Url } from '@larkvel/core';
import * as Haptics from 'expo-haptics';

import ScanRoute from '../../app/scan';
import { takeHandoff } from '../../lib/handoff';
import { memberOf, scanChat } from '../../testing/scanScreen';
import { CAMERA_REFUSED, NO_CAMERA } from './useScanScreen';

type Scanned = (result: { type: string; data: string }) => void;

/**
 * Jest lifts `jest.mock` above the other code and lets a factory use an outer variable whose name
 * starts with `mock`, so this name and `mockChat` must keep the prefix. The fields are read when
 * the screen renders or calls, so a test can change them without mocking again.
 */
const mockCamera = {
  permission: null as null | { granted: boolean; canAskAgain: boolean },
  request: jest.fn(async (): Promise<object> => ({})),
  available: true,
  get: jest.fn(async () => ({})),
  props: {} as { onBarcodeScanned?: Scanned; enableTorch?: boolean },
};
jest.mock('expo-camera', () => ({
  CameraView: Object.assign(
    (props: typeof mockCamera.props) => {
      // Keeps the props of the latest render, so a handler that was taken away reads as undefined
      // here too.
      mockCamera.props = props;
      return null;
    },
    { isAvailableAsync: async () => mockCamera.available },
  ),
  // The permission is read at render: setting `mockCamera.permission` does not by itself render
  // the screen again.
  useCameraPermissions: () => [mockCamera.permission, mockCamera.request, mockCamera.get],
}));
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
/**
 * A holder around the fake, so a test can swap in its own members; `chat()` looks up `current` at
 * the time of the call.
 */
const mockChat = { current: scanChat('room-1', [], {}) };
jest.mock('../../lib/chat-context', () => ({
  useChat: () => ({
    chat: () => mockChat.current.chat(),
    guard: <T,>(operation: () => Promise<T>) => operation(),
  }),
}));

const ROOM = 'room-1';
/**
 * Sixty digits make a safety number here; 59 and 61 are tried below and refused.
 */
const digits = '4'.repeat(60);
const SECRET = `https://larkvel.app/s/Abc123XyZ9#${toB64Url(new Uint8Array(32).fill(3))}`;
const INVITE = `https://larkvel.app/chat/join#${'t'.repeat(40)}`;

/**
 * The other pages are one line of text each, enough to tell where the scanner went. The router
 * starts at `/scan` with no page before it, and the tests that close the scanner expect to land on
 * `Home`.
 */
function showScanner(query = '') {
  return renderRouter(
    {
      index: () => <Text>Home</Text>,
      scan: ScanRoute,
      's/[id]': () => <Text>Secret viewer</Text>,
      'chat/join': () => <Text>Join screen</Text>,
    },
    { initialUrl: `/scan${query}` },
  );
}

/**
 * `act` renders the state changes of the scan before the next line runs. The optional call does
 * nothing while the screen has taken its handler away, so the scanner must be shown first.
 */
function scan(data: string) {
  act(() => mockCamera.props.onBarcodeScanned?.({ type: 'qr', data }));
}

// `available` and the recorded calls of `request` are not reset here: the tests that use them put
// them back at their end.
beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.props = {};
  mockChat.current = scanChat(ROOM, [], {});
  jest.mocked(Haptics.notificationAsync).mockClear();
});

describe('a scanned code', () => {
  // Spaces and a line break around a code are accepted, but words before it are not. One digit too
  // few or too many is refused, and so is a secret's path on another host.
  it.each([
    [SECRET, 'One-time secret', 'success'],
    [INVITE, 'Invite to a chat', 'success'],
    [`larkvel-verify:${digits}`, 'Safety number', 'success'],
    [`  larkvel-verify:${digits}\n`, 'Safety number', 'success'],
    [`larkvel-verify:${'4'.repeat(59)}`, 'Not a Larkvel code', 'warning'],
    [`larkvel-verify:${'4'.repeat(61)}`, 'Not a Larkvel code', 'warning'],
    [`see larkvel-verify:${digits}`, 'Not a Larkvel code', 'warning'],
    ['https://example.org/s/Abc123XyZ9', 'Not a Larkvel code', 'warning'],
  ])('%j shows %s', async (data, title, feedback) => {
    showScanner();
    scan(data);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(feedback);
  });

  it('stops the camera reporting until "Scan again"', async () => {
    showScanner();
    scan('hello');
    expect(await screen.findByText('Not a Larkvel code')).toBeTruthy();
    // With the handler gone, the camera has nothing to report to, and `scan` would do nothing
    // until the button brings it back.
    expect(mockCamera.props.onBarcodeScanned).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Scan again' }));
    expect(screen.queryByText('Not a Larkvel code')).toBeNull();
    scan(INVITE);
    expect(await screen.findByText('Invite to a chat')).toBeTruthy();
  });

  it.each([
    [SECRET, 'Open secret', 'secret', 'Secret viewer', '/s/Abc123XyZ9'],
    [INVITE, 'Open invite', 'invite', 'Join screen', '/chat/join'],
  ] as const)('hands %s over and opens it', async (data, button, kind, page, path) => {
    const app = showScanner();
    scan(data);
    fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(page)).toBeTruthy();
    // The path ends before the `#`; the scanned text travels whole, with the part after it, in the
    // handoff.
    expect(app.getPathname()).toBe(path);
    expect(takeHandoff(kind)).toBe(data);
  });
});

describe('a safety number', () => {
  // An empty parameter arrives as an empty text and a repeated one as an array; `scanRoom` gives
  // null for both, the same as for none.
  it.each([
    ['without a room', ''],
    ['with an empty room', '?room='],
    ['with two rooms', `?room=${ROOM}&room=other`],
  ])('scanned %s asks to scan from a chat and compares nothing', async (_, query) => {
    // `m1` would match, so an empty `compared` shows that no comparison ran, not that one found
    // nobody.
    mockChat.current = scanChat(ROOM, [memberOf('m1')], { m1: digits });
    showScanner(query);
    scan(`larkvel-verify:${digits}`);
    expect(
      await screen.findByText(
        'Open Verify people in a chat’s menu and scan from there to compare.',
      ),
    ).toBeTruthy();
    expect(mockChat.current.compared).toEqual([]);
  });

  it('runs one comparison for two reports before the next render', async () => {
    mockChat.current = scanChat(ROOM, [memberOf('m1'), memberOf('m2')], {});
    showScanner(`?room=${ROOM}`);
    // Taken once and called twice inside one `act`, so both reports reach the same handler before
    // a render can remove it. Nobody matches, so a second comparison would leave `m1, m2, m1, m2`
    // in `compared`.
    const report = mockCamera.props.onBarcodeScanned!;
    act(() => {
      report({ type: 'qr', data: `larkvel-verify:${digits}` });
      report({ type: 'qr', data: `larkvel-verify:${digits}` });
    });
    expect(await screen.findByText('Doesn’t match anyone in this chat')).toBeTruthy();
    expect(mockChat.current.compared).toEqual(['m1', 'm2']);
  });

  it('marks the matching member verified and closes', async () => {
    mockChat.current = scanChat(ROOM, [memberOf('m1'), memberOf('m2', { nickname: 'Ola' })], {
      m2: digits,
    });
    const app = showScanner(`?room=${ROOM}`);
    scan(`larkvel-verify:${digits}`);
    expect(await screen.findByText('Matches Ola')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'They match — mark verified' }));
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(mockChat.current.verified).toEqual([`${ROOM}/m2`]);
  });

  it('keeps the match after a failed mark, so it can be pressed again', async () => {
    mockChat.current = scanChat(ROOM, [memberOf('m1', { nickname: 'Ola' })], { m1: digits });
    // The failure lasts until it is lifted with null below. The text expected is the one for a
    // bare `no_local_state`, so the words before the code in this message must make no difference.
    mockChat.current.failMarking(new ChatError('chat_mark_verified failed: no_local_state'));
    showScanner(`?room=${ROOM}`);
    scan(`larkvel-verify:${digits}`);
    fireEvent.press(await screen.findByRole('button', { name: 'They match — mark verified' }));
    expect(
      await screen.findByText(
        'You haven’t been let into this chat yet. Wait for the owner, then try again.',
      ),
    ).toBeTruthy();
    mockChat.current.failMarking(null);
    fireEvent.press(screen.getByRole('button', { name: 'They match — mark verified' }));
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(mockChat.current.verified).toEqual([`${ROOM}/m1`]);
  });

  it('drops a comparison that ends after the screen went', async () => {
    let answer: (n: string) => void = () => {};
    mockChat.current = scanChat(ROOM, [memberOf('m1')], {});
    const client = mockChat.current.chat();
    // The promise stays open and its resolver is kept in `answer`, so the test decides when the
    // comparison ends. The client is changed in place, which needs `chat()` to hand the screen
    // this same object.
    client.safetyNumberWith = () => new Promise((resolve) => (answer = resolve));
    const errors = jest.spyOn(console, 'error');
    const app = showScanner(`?room=${ROOM}`);
    scan(`larkvel-verify:${digits}`);
    expect(await screen.findByText('Comparing with the people in this chat…')).toBeTruthy();
    app.unmount();
    // The late answer is a matching number, so there is a result that could have been shown, and
    // React's complaints would reach `console.error`.
    await act(async () => answer(digits));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the camera', () => {
  it.each([
    [{ granted: false, canAskAgain: true }, 'Allow camera'],
    [{ granted: false, canAskAgain: false }, 'Open Settings'],
  ])('without access %j offers %s', async (permission, button) => {
    mockCamera.permission = permission;
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    showScanner();
    expect(await screen.findByText('Camera access needed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Both calls are counted in both cases, so a button that also took the other way would fail.
    expect(mockCamera.request).toHaveBeenCalledTimes(button === 'Allow camera' ? 1 : 0);
    expect(settings).toHaveBeenCalledTimes(button === 'Open Settings' ? 1 : 0);
    settings.mockRestore();
    mockCamera.request.mockClear();
  });

  it.each([
    // the answer to the ask, whether the device has a camera, what the screen says then
    [{ granted: false, canAskAgain: true }, false, NO_CAMERA],
    [{ granted: false, canAskAgain: true }, true, CAMERA_REFUSED],
    [{ granted: false, canAskAgain: false }, true, null],
  ])('an ask answered %j, with a camera %p, says %p', async (answer, available, note) => {
    // The hook keeps reporting that asking is possible in all three cases; the row's answer comes
    // back from `request` for this one press, so the note must follow from that.
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.available = available;
    mockCamera.request.mockResolvedValueOnce(answer);
    showScanner();
    fireEvent.press(await screen.findByRole('button', { name: 'Allow camera' }));
    // Lets the promises started by the press settle. The last case expects no note, so there is no
    // text to wait for.
    await act(async () => undefined);
    // Both notes are looked for, so a wrong one shown beside the right one fails too.
    for (const text of [NO_CAMERA, CAMERA_REFUSED]) {
      if (text === note) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    mockCamera.available = true;
    mockCamera.request.mockClear();
  });

  it('shows nothing while the permission is being read', async () => {
    // The hook gives null until its first read ends.
    mockCamera.permission = null;
    showScanner();
    expect(screen.queryByText('Camera access needed')).toBeNull();
    // A text query matches the full text by default, so this means the heading over the camera,
    // not the longer help line.
    expect(screen.queryByText('Scan')).toBeNull();
  });

  it('flips the torch', async () => {
    showScanner();
    const torch = await screen.findByRole('switch', { name: 'Torch' });
    expect(torch).not.toBeChecked();
    fireEvent.press(torch);
    expect(screen.getByRole('switch', { name: 'Torch' })).toBeChecked();
    // The switch and the camera are checked apart, since the switch could turn while the lamp
    // setting stayed behind.
    expect(mockCamera.props.enableTorch).toBe(true);
  });
});

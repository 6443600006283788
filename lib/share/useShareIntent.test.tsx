/*
 * Runs the share intake inside an expo-router tree and checks which route a share ends on. A test
 * sets the pending share or the reader's intent, starts the app and moves the fake clock; the
 * intake sweeps, reads the share and pushes a route, which the Show screen prints as text. Layout
 * can take the bridge away to act out the app lock. The fakes are shared and put back before each
 * test, but the intake's memory of the last iOS intent is not, so each iOS test makes a new intent
 * object.
 */
import { useEffect, useState } from 'react';
import { Platform, Text } from 'react-native';
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useShareIntent as usePackageShareIntent } from 'expo-share-intent';

import { fakeFs } from '../../testing/fakeFileSystem';
import { clearHandoffs, takeHandoff } from '../handoff';
import { nativeScreenCapture } from '../../testing/fakePhone';
import { KEY, SERVER_ID, TOKEN } from '../../testing/links';
import { NONCE, ShareIntent, fakeShare, putShareFiles } from '../../testing/fakeShareModule';
import { ShareIntentBridge } from './ShareIntentBridge';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('../../modules/larkvel-share-intent', () =>
  jest.requireActual('../../testing/fakeShareModule'),
);
// Only the native module is replaced, so the package's own JavaScript still runs and its calls
// reach the fake.
jest.mock(
  'expo-screen-capture/build/ExpoScreenCapture',
  () => jest.requireActual('../../testing/fakePhone').screenCaptureModule,
);
// The rest of the package stays real; only the hook is steered, through the implementation set
// before each test.
jest.mock('expo-share-intent', () => ({
  ...jest.requireActual('expo-share-intent'),
  useShareIntent: jest.fn(),
}));

const SECRET = `https://larkvel.app/s/${SERVER_ID}#${KEY}`;
const INVITE = `https://larkvel.app/chat/join#${TOKEN}`;
const OTHER = 'f'.repeat(24);
const MINUTE = 60000;

// The package's reader, as the iOS tests steer it.
const reader = {
  intent: null as unknown,
  reset: jest.fn(),
};

// Each route shows its path and parameters.
function Show({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text testID="route">{`${name} ${JSON.stringify(params)}`}</Text>;
}

const steer = { bridge: (_shown: boolean): void => undefined };

function Layout() {
  const [shown, show] = useState(true);
  // Hands the state setter out to the tests. Until this effect has run, steer.bridge does nothing,
  // so a test must let the app start before it uses it.
  useEffect(() => {
    steer.bridge = show;
  }, []);
  return (
    <>
      {shown ? <ShareIntentBridge /> : null}
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}

const routes = {
  _layout: Layout,
  index: () => <Show name="index" />,
  share: () => <Show name="share" />,
  's/[id]': () => <Show name="secret" />,
  'chat/join': () => <Show name="join" />,
};

// Moves the router's fake clock on, letting the promises that its timers release run.
async function settle(ms = 0) {
  // Even an advance of 0 ms lets waiting promises run, which is enough when the fake's read has no
  // delay.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function start() {
  const app = renderRouter(routes, { initialUrl: '/' });
  return app;
}

/**
 * Show passes one template string as its only child, so the children can be read as a string.
 */
const shown = () => screen.getByTestId('route').props.children as string;

beforeEach(() => {
  fakeFs.reset();
  fakeShare.reset();
  clearHandoffs();
  reader.intent = null;
  reader.reset.mockClear();
  nativeScreenCapture.preventScreenCapture.mockClear();
  // The function looks at reader.intent at each render, so an intent set before the start is seen
  // by the first one.
  jest.mocked(usePackageShareIntent).mockImplementation(() => ({
    isReady: true,
    hasShareIntent: reader.intent !== null,
    shareIntent: reader.intent as never,
    resetShareIntent: reader.reset,
    error: null,
  }));
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('Android delivery', () => {
  // The last column tells whether the share is cleared on opening. Links are cleared at once,
  // since the handoff holds them; a share for the share screen stays pending until that screen
  // consumes it.
  it.each([
    [
      'a text to the share screen',
      { text: 'hello', nonce: NONCE },
      `share {"text":"hello","nonce":"${NONCE}"}`,
      false,
    ],
    [
      'a secret link to the viewer, by id only',
      { text: SECRET, nonce: NONCE },
      `secret {"id":"${SERVER_ID}"}`,
      true,
    ],
    ['an invite link to the join screen', { text: INVITE, nonce: NONCE }, 'join {}', true],
  ])('opens %s', async (_, record, route, forgotten) => {
    fakeShare.pending = record;
    start();
    await settle();
    expect(shown()).toBe(route);
    expect(fakeShare.pending === null).toBe(forgotten);
  });

  it('hands a shared link over without putting it in the route', async () => {
    fakeShare.pending = { text: `see ${SECRET}`, nonce: NONCE };
    start();
    await settle();
    expect(shown()).not.toContain(KEY);
    // Only the link is handed over, without the words around it.
    expect(takeHandoff('secret')).toBe(SECRET);
  });

  it('asks for capture prevention before it opens a share or a shared secret', async () => {
    fakeShare.pending = { text: SECRET, nonce: NONCE };
    start();
    await settle();
    expect(nativeScreenCapture.preventScreenCapture).toHaveBeenCalled();
  });

  it('gives the share screen the files as a list, each exactly as shared', async () => {
    // The names and the text hold commas, percent signs and outer spaces, which would show any
    // splitting, decoding or trimming on the way. The dropped count comes back as text because it
    // travels as a route parameter.
    const uris = putShareFiles({ 'a,b.jpg': 2, 'c%20d%25.pdf': 3 });
    fakeShare.pending = { text: ' 100%25, & more ', uris, nonce: NONCE, dropped: 1 };
    start();
    await settle();
    expect(JSON.parse(shown().slice('share '.length))).toEqual({
      text: ' 100%25, & more ',
      uris,
      nonce: NONCE,
      dropped: '1',
    });
  });

  it('reads the pending share only after the sweep: an abandoned share is gone, a recent one opens', async () => {
    const now = Date.now();
    const [abandoned] = putShareFiles({ 'old.jpg': 1 });
    // The sweep goes by the newest time among the folder and its files, so both must be set back.
    // The replace cuts off the file name to get the folder.
    fakeFs.touch(abandoned!, now - 10 * MINUTE);
    fakeFs.touch(abandoned!.replace(/\/[^/]+$/, ''), now - 10 * MINUTE);
    fakeShare.pending = { uris: [abandoned], nonce: NONCE };
    start();
    await settle();
    expect(shown()).toBe('index {}');
    expect(fakeFs.files.size).toBe(0);

    const [recent] = putShareFiles({ 'new.jpg': 1 }, OTHER);
    fakeFs.touch(recent!, now - 9 * MINUTE);
    fakeFs.touch(recent!.replace(/\/[^/]+$/, ''), now - 9 * MINUTE);
    fakeShare.arrive({ uris: [recent], nonce: OTHER });
    await settle();
    expect(shown()).toContain(`"nonce":"${OTHER}"`);
  });

  it('reads a share that arrived during a delivery once that delivery is done', async () => {
    fakeShare.delayMs = 50;
    fakeShare.pending = { text: 'first', nonce: NONCE };
    const read = jest.spyOn(ShareIntent, 'getPendingShare');
    const app = start();
    // At 10 ms the first read, which takes 50, is still under way, so both arrivals only set the
    // flag for one more round. By 70 ms the first share is open and the second read is running; it
    // ends at about 100, before the last check at 130.
    await settle(10);
    // Two shares arrive while the first delivery reads: one more delivery reads the newest.
    fakeShare.arrive({ text: 'second', nonce: 'a'.repeat(24) });
    fakeShare.arrive({ text: 'third', nonce: OTHER });
    await settle(60);
    expect(shown()).toContain('"text":"first"');
    await settle(60);
    expect(shown()).toContain('"text":"third"');
    expect(read).toHaveBeenCalledTimes(2);
    expect(app.getPathname()).toBe('/share');
  });

  it('opens a share once when its own event and the first delivery both read it', async () => {
    fakeShare.delayMs = 20;
    fakeShare.pending = { text: 'once', nonce: NONCE };
    const app = start();
    // Both reads give the same nonce. The second finds it equal to lastOpened and opens nothing.
    fakeShare.arrive(fakeShare.pending);
    await settle(100);
    expect(shown()).toContain('"text":"once"');
    // One step back is the start: the share screen was opened once.
    await act(async () => router.back());
    expect(app.getPathname()).toBe('/');
  });

  it('opens nothing once the app locks during a delivery, and takes the share at the next unlock', async () => {
    fakeShare.delayMs = 30;
    fakeShare.pending = { text: 'later', nonce: NONCE };
    start();
    await settle(5);
    // The read takes 30 ms, so the bridge goes at 5 ms in the middle of it. The delivery then
    // finds itself unmounted and returns before opening anything, which leaves the share pending.
    await act(async () => steer.bridge(false));
    await settle(50);
    expect(shown()).toBe('index {}');
    expect(fakeShare.listeners).toBe(0);

    // A new mount starts with no lastOpened and sweeps and reads afresh, so it finds the share
    // still pending.
    await act(async () => steer.bridge(true));
    await settle(50);
    expect(shown()).toContain('"text":"later"');
  });

  it('opens nothing for a share of white space', async () => {
    fakeShare.pending = { text: '  ', nonce: NONCE };
    start();
    await settle();
    expect(shown()).toBe('index {}');
  });
});

describe('iOS delivery', () => {
  const CONTAINER = '/var/mobile/Containers/Shared/AppGroup/G1';

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    fakeFs.sharedContainers = { 'group.app.larkvel': CONTAINER };
  });

  it('imports the reader’s intent once, forgets it there, and opens the share screen', async () => {
    fakeFs.put(`file://${CONTAINER}/x.jpg`, new Uint8Array(4));
    reader.intent = {
      text: 'pic',
      files: [{ path: `file://${CONTAINER}/x.jpg`, fileName: 'p.jpg' }],
    };
    start();
    await settle();
    // A single file arrives in the route as one text, not a list; readShareRoute accepts both
    // forms.
    const params = JSON.parse(shown().slice('share '.length)) as { uris: string; nonce: string };
    // The folder and file names are made during the import, so only their form can be checked: 24
    // hex digits each, with the extension kept.
    expect(params.uris).toMatch(/\/share-intent\/[0-9a-f]{24}\/[0-9a-f]{24}\.jpg$/);
    expect(fakeFs.files.has(params.uris)).toBe(true);
    // The import moves the file, so nothing is left in the shared container.
    expect(fakeFs.files.has(`file://${CONTAINER}/x.jpg`)).toBe(false);
    expect(reader.reset).toHaveBeenCalledTimes(1);

    // Back after a lock, the reader still holding the same intent: it is not taken twice.
    await act(async () => steer.bridge(false));
    // The remount runs the iOS effect again, but lastIosIntent lives in the module and still holds
    // this very object, so the effect returns early.
    await act(async () => steer.bridge(true));
    await settle();
    expect(reader.reset).toHaveBeenCalledTimes(1);
    expect(fakeShare.clears).toEqual([]);
  });

  it('opens a shared secret link from the extension in the viewer', async () => {
    // Here the link comes as webUrl with no text, and must still be recognised as a secret link.
    reader.intent = { text: null, webUrl: SECRET, files: null };
    start();
    await settle();
    expect(shown()).toBe(`secret {"id":"${SERVER_ID}"}`);
    expect(takeHandoff('secret')).toBe(SECRET);
  });
});

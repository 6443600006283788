/*
 * Drives the package in a real Chromium page against a local server, with phone clients run from
 * the test process. Setup serves the bundled page, launches the browser and waits for the page to
 * publish `larkvelTest`; after that, tests call its functions by name through `inPage`. The tests
 * share one page, along with whatever it keeps between calls. Inside the chat test each step
 * builds on the one before, so sign-in, joining, listening and sending have to keep their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import {
  bundlePage,
  findChromium,
  launchChromium,
  servePage,
  type ForwardedRequest,
  type LarkvelTest,
} from '@larkvel/testkit/browser';
import { browserKeyStoreCases, keyStoreCases } from '@larkvel/testkit/keyStore';
import { QUICK_ROOM, fragmentOf, newPhone } from '@larkvel/testkit/phones';
import { signInAsGuest, testServer } from '@larkvel/testkit/server';

import { createSecret } from '../src/secrets';

const chromiumPath = findChromium();
// Developers without Chromium are told and go on; under CI its absence fails the suite.
const skip = !chromiumPath && process.env.CI !== 'true';
// Only the exact value `true` counts as CI: with `CI=1` and no Chromium the suite is skipped, not
// failed.
if (skip) {
  console.warn(
    'browser suite skipped: no Chromium on the PATH (install it, or set LARKVEL_CHROMIUM)',
  );
}

// Calls one of the page's test functions and gives what it resolves with.
function inPage<K extends keyof LarkvelTest>(
  page: Page,
  name: K,
  ...args: Parameters<LarkvelTest[K]>
): Promise<Awaited<ReturnType<LarkvelTest[K]>>> {
  // Playwright sends the callback into the page as source text, so it cannot close over `name` or
  // `args`. Both travel as its argument, and they and the result have to be serializable; file
  // bytes therefore cross as number arrays in the tests below.
  return page.evaluate(
    ([fn, rest]) => {
      const test = (
        globalThis as unknown as { larkvelTest: Record<string, (...a: unknown[]) => unknown> }
      ).larkvelTest;
      // Called as a member of `test`, so `this` in the function is the page's own object. A name
      // the page lacks throws there and rejects the `evaluate` call.
      return test[fn]!(...rest);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<LarkvelTest[K]>>>;
}

describe.skipIf(skip)('in Chromium', () => {
  // Vitest runs the body of a skipped `describe` to collect its tests, so this line runs without
  // Chromium too, unlike the hooks below.
  const server = testServer();
  const backend = { url: server.url, anonKey: server.anonKey };
  let page: Page;
  let forwarded: ForwardedRequest[];
  // Filled as each resource comes up, so if a later setup step throws, `afterAll` still closes
  // what was started.
  const cleanups: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    // Reached without a path only under CI, since otherwise the suite is skipped; it also narrows
    // the path to a string for the launch.
    if (!chromiumPath)
      throw new Error('Chromium is missing: CI must install it (apt-get install chromium)');
    const site = await servePage(await bundlePage(), server.apiUrl);
    cleanups.push(site.close);
    // Kept by reference: the chat test polls this same array later for the page's notify request.
    forwarded = site.forwarded;
    const browser = await launchChromium(chromiumPath);
    cleanups.push(browser.close);
    page = browser.page;
    // Listening begins before `goto`, so an error thrown while the bundle starts is recorded and
    // ends up in the message below in place of a bare timeout.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${site.origin}/`);
    await page
      .waitForFunction(() => 'larkvelTest' in globalThis, undefined, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`the test page did not start: ${errors.join('; ') || 'no error reported'}`);
      });
  }, 60_000);

  afterAll(async () => {
    // Last opened, first closed: the browser goes before the site its page was loaded from.
    for (const close of cleanups.reverse()) await close();
  });

  describe('key store', () => {
    // Just the names are used on this side. The case functions cannot be sent into the page, which
    // has to find each one by its name.
    it.each([...keyStoreCases, ...browserKeyStoreCases].map(([name]) => name))(
      '%s',
      async (name) => {
        await inPage(page, 'keyStoreCase', name);
      },
    );
  });

  it('chats with a phone through the server: Welcome, the room channel, texts and files both ways', async () => {
    const phone = await newPhone(server);
    const web = await inPage(page, 'chatSignIn', backend);
    expect(web.label).toBe('Chrome on Linux');

    const roomId = await phone.chat.createRoom(QUICK_ROOM);
    const invite = await phone.chat.createInvite(roomId, {
      expiresIn: 3600,
      maxUses: 1,
      approval: false,
    });
    expect(await inPage(page, 'redeem', fragmentOf(invite.link), 'browser')).toBe(roomId);
    // Redeeming alone does not complete the joining, even with `approval: false`: the phone still
    // has to admit the page. The 1 is that single redemption.
    expect(await phone.chat.admitPending(roomId)).toBe(1);

    // The page listens before the phone sends, so the message cannot pass unheard; its event
    // arrives at no fixed moment, hence the poll.
    await inPage(page, 'listen', roomId);
    await phone.chat.send(roomId, 'hello, browser', 3600);
    await expect.poll(() => inPage(page, 'heard')).toContain('msg');
    // Bytes from both ends of the range; 253 to 255 would not survive a detour through text.
    const photo = [0, 1, 2, 253, 254, 255];
    await phone.chat.sendFile(
      roomId,
      {
        name: 'photo.png',
        mime: 'image/png',
        size: photo.length,
        bytes: async () => new Uint8Array(photo),
      },
      3600,
      false,
    );
    // A file arrives as a message with an empty body, after the text sent before it.
    expect(await inPage(page, 'sync', roomId)).toEqual([
      { sender: phone.device.id, mine: false, body: 'hello, browser' },
      {
        sender: phone.device.id,
        mine: false,
        body: '',
        file: { name: 'photo.png', mime: 'image/png' },
      },
    ]);
    expect(await inPage(page, 'openNewestFile', roomId)).toEqual({
      mime: 'image/png',
      bytes: photo,
    });

    const note = [...new TextEncoder().encode('a note from the page')];
    await inPage(page, 'send', roomId, 'hello, phone');
    // The page asks its own origin's web API to notify the room.
    await expect
      .poll(() => forwarded.filter((r) => r.path === '/api/chat/notify'))
      .toContainEqual({ method: 'POST', path: '/api/chat/notify', status: 204 });
    await inPage(page, 'sendFile', roomId, 'note.txt', 'text/plain', note);
    await phone.chat.sync(roomId);
    // Leaving out the phone's own messages, the page's text and then its file remain, in the order
    // they were sent.
    const received = (await phone.chat.messages(roomId)).filter((m) => !m.mine);
    expect(received.map((m) => [m.sender, m.body, m.file?.name])).toEqual([
      [web.deviceId, 'hello, phone', undefined],
      [web.deviceId, '', 'note.txt'],
    ]);
    // The comparison above has settled that there are two entries, so index 1 exists and is the
    // file.
    const opened = await phone.chat.openFile(roomId, received[1]!);
    expect(opened).toEqual({ mime: 'text/plain', bytes: new Uint8Array(note) });

    // The page's side of the room lives sealed in its indexed database.
    expect((await inPage(page, 'roomKeys', roomId)).length).toBeGreaterThan(0);
  });

  it('opens a text secret made on a phone, and only once', async () => {
    const owner = await signInAsGuest(server);
    const created = await createSecret(
      {
        supabase: owner.client,
        fetch,
        apiBase: server.apiUrl,
        origin: 'https://larkvel.app',
        tz: () => 'Europe/Berlin',
        clientId: async () => 'phone-of-the-suite',
      },
      { kind: 'text', text: 'the door code is 4711 ✓' },
      { ttlSeconds: 3600 },
    );
    expect(await inPage(page, 'openSecretLink', backend, created.url)).toEqual({
      kind: 'text',
      text: 'the door code is 4711 ✓',
      final: true,
    });
    // The opening above used the secret up, so the order of these two calls matters. The refusal
    // comes back as a value, not as an exception.
    expect(await inPage(page, 'openSecretLink', backend, created.url)).toEqual({
      kind: 'none',
      refused: 'gone',
    });
  });
});

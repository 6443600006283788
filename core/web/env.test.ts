/*
 * Checks the browser label and environment without a browser, by putting `navigator`, `location`
 * and `fetch` in place as stubbed globals. The code under test looks these up through `globalThis`
 * on each call, so a test can change them between calls without importing the module again. A
 * global stubbed as undefined shows how the code behaves outside a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { browserLabel, webEnv } from './env';

/**
 * Several strings carry more than one mark and so pin the order of the lookup tables.
 * `edgeWindows` contains `Edg/`, `Chrome/` and `Safari/` and gives Edge because that mark is tried
 * first; `safariIphone` contains both `iPhone` and `Mac` and must give iOS.
 */
const UA = {
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  safariIpad:
    'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  unknown: 'curl/8.5.0',
};

describe('browser device label', () => {
  // The last three rows differ in how they fall back: `curl/8.5.0` matches neither table and gets
  // both defaults, "Browser on Linux", while an empty or undefined agent returns early with no
  // system named.
  it.each([
    [UA.edgeWindows, 'Edge on Windows'],
    [UA.chromeAndroid, 'Chrome on Android'],
    [UA.safariIphone, 'Safari on iOS'],
    [UA.safariIpad, 'Safari on iOS'],
    [UA.safariMac, 'Safari on Mac'],
    [UA.firefoxLinux, 'Firefox on Linux'],
    [UA.chromeLinux, 'Chrome on Linux'],
    [UA.unknown, 'Browser on Linux'],
    ['', 'Browser'],
    [undefined, 'Browser'],
  ])('%s gives %s', (ua, label) => {
    expect(browserLabel(ua)).toBe(label);
  });

  it("reads the page's user agent", () => {
    vi.stubGlobal('navigator', { userAgent: UA.chromeAndroid });
    expect(webEnv.deviceLabel()).toBe('Chrome on Android');
    vi.stubGlobal('navigator', undefined);
    expect(webEnv.deviceLabel()).toBe('Browser');
  });
});

describe('browser environment', () => {
  afterEach(() => {
    // Some tests end with `location` or `fetch` stubbed as undefined, which would otherwise carry
    // over into the next one.
    vi.unstubAllGlobals();
  });

  it("gives the page's origin, and fails plainly outside a page", () => {
    // A `URL` has the same `origin` property as a `Location`. The port belongs to the origin;
    // path, query and fragment must drop out.
    vi.stubGlobal('location', new URL('https://larkvel.test:8443/room/1?x#y'));
    expect(webEnv.origin()).toBe('https://larkvel.test:8443');
    vi.stubGlobal('location', undefined);
    expect(() => webEnv.origin()).toThrow('no page origin');
  });

  it('makes lower-case random UUIDs', () => {
    const a = webEnv.randomUUID();
    // The pattern admits only version 4 ids, with 8, 9, a or b opening the fourth group, and
    // rejects upper-case digits.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(webEnv.randomUUID()).not.toBe(a);
  });

  it('notifies with a keep-alive POST to the page-relative web API, and passes failures on', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('location', new URL('https://larkvel.test/chat'));
    vi.stubGlobal('fetch', fetch);
    await webEnv.notify('room-1', 'token-1');
    // The page's path `/chat` must not show in the address. The body is compared as a string, so
    // its spacing counts too.
    expect(fetch).toHaveBeenCalledExactlyOnceWith('https://larkvel.test/api/chat/notify', {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
      body: '{"room":"room-1"}',
    });
    // Rejects the next call only. `notify` awaits the request, so the error reaches its caller.
    fetch.mockRejectedValueOnce(new TypeError('offline'));
    await expect(webEnv.notify('room-1', 'token-1')).rejects.toThrow('offline');
  });

  it('sends nothing outside a page or without an HTTP client', async () => {
    // Each half takes away one condition: first the origin with `fetch` present, then `fetch` with
    // the origin present. In the second, the proof is that `notify` resolves instead of calling
    // undefined.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('location', undefined);
    await webEnv.notify('room-1', 'token-1');
    vi.stubGlobal('location', new URL('https://larkvel.test/'));
    vi.stubGlobal('fetch', undefined);
    await webEnv.notify('room-1', 'token-1');
    expect(fetch).not.toHaveBeenCalled();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { bundlePage, findChromium, launchChromium, servePage } from './browser/harness';
import type { LarkvelTest } from './browser/page';
import { keyStoreCases } from './testing/keyStoreCases';

const chromiumPath = findChromium();
if (!chromiumPath && process.env.CI !== 'true') {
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
  return page.evaluate(
    ([fn, rest]) => {
      const test = (
        globalThis as unknown as { larkvelTest: Record<string, (...a: unknown[]) => unknown> }
      ).larkvelTest;
      return test[fn]!(...rest);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<LarkvelTest[K]>>>;
}

describe.skipIf(!chromiumPath && process.env.CI !== 'true')('in Chromium', () => {
  let page: Page;
  const cleanups: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    if (!chromiumPath)
      throw new Error('Chromium is missing: CI must install it (apt-get install chromium)');
    const site = await servePage(await bundlePage());
    cleanups.push(site.close);
    const browser = await launchChromium(chromiumPath);
    cleanups.push(browser.close);
    page = browser.page;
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
    for (const close of cleanups.reverse()) await close();
  });

  describe('key store', () => {
    it.each(keyStoreCases.map(([name]) => name))('%s', async (name) => {
      await inPage(page, 'keyStoreCase', name);
    });
  });

  it('runs on a secure origin with WebCrypto', async () => {
    expect(
      await page.evaluate(() => globalThis.isSecureContext && !!globalThis.crypto.subtle),
    ).toBe(true);
  });
});

// The browser key store in Chromium: a room's messages read from a store crowded with 20 other
// rooms of 1000, against one getAll of the room's range and every record opened at once.
import { report } from '@larkvel/testkit/bench';
import { bundlePage, findChromium, launchChromium, servePage } from '@larkvel/testkit/browser';
import type { LarkvelTest } from '@larkvel/testkit/browser';

const OTHER_ROOMS = 20;
const OTHER_ROOM_MESSAGES = 1000;
const MEASURED = 2000;
const RUNS = 20;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('browser key store bench skipped: no Chromium on the PATH (or LARKVEL_CHROMIUM)');
} else {
  const site = await servePage(await bundlePage());
  const browser = await launchChromium(chromiumPath);
  try {
    await browser.page.goto(`${site.origin}/`);
    await browser.page.waitForFunction(() => 'larkvelTest' in globalThis, undefined, {
      timeout: 10_000,
    });
    const figures = await browser.page.evaluate(
      (args) =>
        (globalThis as unknown as { larkvelTest: LarkvelTest }).larkvelTest.benchMessages(...args),
      [OTHER_ROOMS, OTHER_ROOM_MESSAGES, MEASURED, RUNS] as const,
    );
    report({
      name: `browser messages of a ${MEASURED}-message room among ${OTHER_ROOMS} rooms of ${OTHER_ROOM_MESSAGES} vs one getAll + AES-GCM opens at once`,
      value: figures.messages,
      baseline: figures.floor,
      unit: 'ms',
      goal: 'ratio <= 2',
    });
  } finally {
    await browser.close();
    await site.close();
  }
}

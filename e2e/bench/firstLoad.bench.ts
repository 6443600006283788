// The browser app's first load on a slow phone's profile: from the address entered to the first
// screen drawn, in a fresh browser context (nothing cached), with the build's compressed forms
// against the same build asked for as it is (Accept-Encoding: identity), in one run.
import type { Page } from 'playwright-core';

import { report } from '@larkvel/testkit/bench';
import { button } from '../testing/screens';
import { missingChromium, startSystem } from '../testing/system';

// A slow phone on a mobile network: 150 ms round trips, 9 Mbit/s down, 1.5 up, and a processor
// four times slower than this machine's.
const PROFILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 9_000_000 / 8,
  uploadThroughput: 1_500_000 / 8,
};
const CPU_SLOWDOWN = 4;
const RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function firstLoad(page: Page, identity: boolean): Promise<{ ms: number; bytes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PROFILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (identity) await page.context().setExtraHTTPHeaders({ 'accept-encoding': 'identity' });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  const encodings = new Set<string>();
  page.on('response', (res) => {
    if (res.url().includes('/entry-')) encodings.add(res.headers()['content-encoding'] ?? 'none');
  });
  const start = Date.now();
  await page.goto('/');
  await button(page, 'Unlock Larkvel').waitFor({ timeout: 120_000 });
  const ms = Date.now() - start;
  const expected = identity ? 'none' : 'br';
  if (encodings.size !== 1 || !encodings.has(expected)) {
    throw new Error(`the bundle came as ${[...encodings].join(', ')}, not ${expected}`);
  }
  return { ms, bytes };
}

/** Measures the first load both ways and reports the figures. */
export async function firstLoadBench(): Promise<void> {
  const skip = missingChromium();
  if (skip) {
    console.error(`# skipped: ${skip}`);
    return;
  }
  const sys = await startSystem({ unmasked: false });
  try {
    const runs = { compressed: [] as number[], identity: [] as number[] };
    const bytes = { compressed: 0, identity: 0 };
    for (let i = 0; i < RUNS; i++) {
      for (const form of ['identity', 'compressed'] as const) {
        const page = await sys.person(`${form}-${i}`);
        const load = await firstLoad(page, form === 'identity');
        runs[form].push(load.ms);
        bytes[form] = load.bytes;
        await page.context().close();
      }
    }
    report({
      name: 'browser first screen, slow phone profile (compressed vs as is)',
      value: median(runs.compressed),
      baseline: median(runs.identity),
      unit: 'ms',
      goal: 'ratio <= 0.6',
    });
    report({
      name: 'browser first load bytes (compressed vs as is)',
      value: bytes.compressed / 1024,
      baseline: bytes.identity / 1024,
      unit: 'KiB',
      goal: 'ratio <= 0.3',
    });
  } finally {
    await sys.stop();
  }
}

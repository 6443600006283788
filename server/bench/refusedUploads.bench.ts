// Other clients' REST round trip while hostile clients send 100 uploads of 50 MB at once,
// each refused by the storage policies (the anon key alone), against the same round trip
// with none; and how far the server's memory rose at its peak meanwhile, against the bytes
// those uploads declared. Quiet and loaded rounds take turns, so both meet the machine in the
// same state. The uploads come from a process of their own, from four addresses, so that
// neither their buffers nor the bound on one address's connections enter the figures.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { report } from '@larkvel/testkit/bench';
import { percentile, serverWithGuest } from './restRoundTrips';

const UPLOADS = 100;
const UPLOAD_BYTES = 50_000_000;
const ROUNDS = 10;
// Round trips per round at least, so that a quick burst still has its share of the figure.
const LEAST = 50;
const MB = 1_000_000;

const { server, roundTrips } = await serverWithGuest();

const uploader = fork(
  fileURLToPath(new URL('./refusedUploads.client.mjs', import.meta.url)),
  [server.url, server.anonKey, String(UPLOADS), '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
);
await new Promise((r) => uploader.once('message', r));

/** One burst of uploads with round trips beside it: their times, the memory's peak rise, and how many uploads were answered. */
async function burst(): Promise<{ times: number[]; growth: number; answered: number }> {
  const start = process.memoryUsage.rss();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  let answered: number | undefined;
  const ended = new Promise<void>((resolve) =>
    uploader.once('message', (m: { answered: number }) => resolve(void (answered = m.answered))),
  );
  uploader.send('burst');
  const times = await roundTrips(LEAST, () => answered !== undefined);
  await ended;
  clearInterval(sampler);
  return { times, growth: Math.max(peak, process.memoryUsage.rss()) - start, answered: answered! };
}

await roundTrips(100);
const quiet: number[] = [];
const loaded: number[] = [];
let peakGrowth = 0;
let answered = 0;
for (let round = 0; round < ROUNDS; round++) {
  const run = await burst();
  loaded.push(...run.times);
  quiet.push(...(await roundTrips(run.times.length)));
  peakGrowth = Math.max(peakGrowth, run.growth);
  answered += run.answered;
}
uploader.send('exit');

const label = `${UPLOADS} uploads of 50 MB at once, refused (${answered} of ${ROUNDS * UPLOADS} answered)`;
report({
  name: `REST round trip p99 during ${label}`,
  value: percentile(loaded, 99),
  baseline: percentile(quiet, 99),
  unit: 'ms',
  goal: 'ratio <= 2',
});
report({
  name: `Server's peak memory growth during ${label}, against the bytes they declared`,
  value: peakGrowth / MB,
  baseline: (UPLOADS * UPLOAD_BYTES) / MB,
  unit: 'MB',
  goal: 'ratio <= 0.05',
});

await server.stop();

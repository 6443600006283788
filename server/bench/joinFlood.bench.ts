// Other clients' REST round trip while hostile clients flood the realtime socket with
// channel joins for private room topics, against the same round trip with no flood. Quiet
// and flooded blocks take turns, so both meet the machine in the same state. The flood
// comes once with every socket from one address, once with each from an address of its own
// (the per-address count then leaves each its full share of joins).
import { Worker } from 'node:worker_threads';
import { report } from '@larkvel/testkit/bench';
import { percentile, serverWithGuest } from './restRoundTrips';

const SOCKETS = 20;
const BLOCK = 200;
const ROUNDS = 5;

const { server, roundTrips } = await serverWithGuest();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Quiet and flooded round trips, in turns, with the flood's sockets from `addresses`. */
async function compare(addresses?: string[]) {
  const worker = new Worker(new URL('./joinFlood.worker.mjs', import.meta.url), {
    workerData: {
      url: `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`,
      sockets: SOCKETS,
      perTick: 50,
      addresses,
    },
  });
  const quiet: number[] = [];
  const flooded: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    quiet.push(...(await roundTrips(BLOCK)));
    worker.postMessage('resume');
    await sleep(300);
    flooded.push(...(await roundTrips(BLOCK)));
    worker.postMessage('pause');
    await sleep(300);
  }
  worker.postMessage('counts');
  const counts = await new Promise<{ sent: number; reconnects: number }>((r) =>
    worker.once('message', r),
  );
  await worker.terminate();
  return { quiet, flooded, ...counts };
}

await roundTrips(100);
const runs = [
  ['one address', await compare()],
  [
    `${SOCKETS} addresses`,
    await compare(Array.from({ length: SOCKETS }, (_, i) => `127.0.0.${i + 2}`)),
  ],
] as const;
for (const [label, run] of runs) {
  report({
    name: `REST round trip p99 during a join flood from ${label} (${SOCKETS} sockets, ${run.sent} joins sent, ${run.reconnects} reconnects)`,
    value: percentile(run.flooded, 99),
    baseline: percentile(run.quiet, 99),
    unit: 'ms',
    goal: 'ratio <= 2',
  });
}

await server.stop();

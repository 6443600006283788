// File secrets end to end: create (encrypt, upload, register) and open (spend a view,
// download, decrypt) of a 1 MiB and a largest-allowed file, against the local server run in
// a child process so that this process's memory is the client's alone. The baseline is the
// same bytes uploaded and downloaded as they are, through the same storage.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';

import { report } from '@larkvel/testkit/bench';
import { startLocalServer, type ServerAddress } from '@larkvel/testkit/localServer';
import { randomBytes, randomToken } from '../src/crypto';
import {
  MAX_FILE_BYTES,
  createSecret,
  openSecret,
  parseSecretLink,
  SECRETS_BUCKET,
  type SecretDeps,
} from '../src/secrets';

const MiB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function client(info: ServerAddress, key = info.anonKey): SupabaseClient {
  return createClient(info.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** What this process holds: its JS heap and the buffers outside it. */
function held(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Runs `fn` and gives its time and the peak of what this process held above the start. */
async function measure(fn: () => Promise<void>): Promise<{ ms: number; peakMiB: number }> {
  gc();
  const start = held();
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, held());
  }, 1);
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, held());
  return { ms, peakMiB: (peak - start) / MiB };
}

/** The fastest time and the highest peak of `runs` runs after one warm-up. */
async function repeat(runs: number, fn: () => Promise<void>) {
  await fn();
  let out = { ms: Infinity, peakMiB: 0 };
  for (let i = 0; i < runs; i++) {
    const m = await measure(fn);
    out = { ms: Math.min(out.ms, m.ms), peakMiB: Math.max(out.peakMiB, m.peakMiB) };
  }
  return out;
}

const { stop, ...info } = await startLocalServer();
try {
  const sender = client(info);
  const { error } = await sender.auth.signInAnonymously();
  if (error) throw error;
  const deps: SecretDeps = {
    supabase: sender,
    fetch,
    apiBase: info.apiUrl,
    origin: 'https://larkvel.app',
    tz: () => 'UTC',
    clientId: async () => 'bench',
  };
  const viewer: SecretDeps = { ...deps, supabase: client(info) };
  const service = client(info, info.serviceKey).storage.from(SECRETS_BUCKET);

  for (const [label, size, runs] of [
    ['1 MiB', MiB, 5],
    ['50 MiB less 1 KiB (the limit)', MAX_FILE_BYTES, 3],
  ] as const) {
    const bytes = randomBytes(size);
    const file = { name: 'bench.bin', mime: '', size, bytes: async () => bytes };

    const secret = await repeat(runs, async () => {
      const { url } = await createSecret(deps, { kind: 'file', file }, { ttlSeconds: 600 });
      const { id, keyB64 } = parseSecretLink(url)!;
      const opened = await openSecret(viewer, id, keyB64);
      if (opened.kind !== 'file' || opened.bytes.length !== size) throw new Error('bad open');
    });
    const plain = await repeat(runs, async () => {
      const path = `f/${randomToken(24)}.bin`;
      const up = await service.upload(path, bytes, { contentType: 'application/octet-stream' });
      if (up.error) throw up.error;
      const down = await service.download(path);
      if (down.error || (await down.data.arrayBuffer()).byteLength !== size) {
        throw new Error('bad download');
      }
      await service.remove([path]);
    });

    report({
      name: `file secret create + open, ${label}`,
      value: secret.ms,
      baseline: plain.ms,
      unit: 'ms',
      goal: 'ratio <= 3 (baseline: the same bytes up and down, unencrypted)',
    });
    report({
      name: `file secret create + open peak memory, ${label}`,
      value: secret.peakMiB,
      baseline: plain.peakMiB,
      unit: 'MiB',
      goal: 'ratio <= 3 (baseline: the same bytes up and down, unencrypted)',
    });
  }
} finally {
  await stop();
}

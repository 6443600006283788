// A local backend run in a child process, reached over HTTP like any backend: for runners
// that cannot load the server's ESM (jest), and for benchmarks that keep the server's buffers
// out of the process they measure.

import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export { lastSignInMail, readOutbox, type OutboxServer } from './outbox';

/** How to reach a running local backend. */
export interface ServerAddress {
  /** The gateway's origin: what supabase-js is given. */
  url: string;
  /** The web API's origin. */
  apiUrl: string;
  anonKey: string;
  serviceKey: string;
}

/** A running local backend. */
export interface LocalServer extends ServerAddress {
  stop(): Promise<void>;
}

// jest loads this module as CommonJS, tsx and vitest as ESM; each knows only its own form.
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));

/** Starts the server and waits for its address. */
export function startLocalServer(): Promise<LocalServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'serverMain.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`local server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        const address = JSON.parse(line) as ServerAddress;
        resolve({
          ...address,
          stop: () => {
            child.stdin.end();
            return stopped;
          },
        });
      }
    });
  });
}

// Test support: a local backend run in a child process (the server is ESM that jest does not
// load), reached over HTTP like any backend.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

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

/** Node's own fetch, which jest-expo's environment keeps aside when it installs the phone's. */
export const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

const ROOT = join(__dirname, '..', '..');

/** Starts the server and waits for its address. */
export function startLocalServer(): Promise<LocalServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serverMain.ts')], {
    cwd: ROOT,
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

/** The texts of the mails the server sent to an address, oldest first. */
export async function mailsTo(server: ServerAddress, to: string): Promise<string[]> {
  const res = await nodeFetch(`${server.url}/__dev/outbox?to=${encodeURIComponent(to)}`, {
    headers: { apikey: server.serviceKey },
  });
  return ((await res.json()) as { text: string }[]).map((mail) => mail.text);
}

/** The sign-in link of the newest mail the server sent to an address. */
export async function lastSignInLink(server: ServerAddress, to: string): Promise<string> {
  const link = (await mailsTo(server, to)).at(-1)?.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no sign-in mail for ${to}`);
  return link;
}

/**
 * A throwaway PostgreSQL cluster of one test file's own, to stop and start again under a
 * running gateway without touching the server every other file shares. It uses the machine's
 * PostgreSQL (`initdb` on the PATH, else the newest under /usr/lib/postgresql) and, when the
 * tests run as root, runs it as the postgres user, as CI's own cluster is.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A cluster that a test may stop (as a crash does) and start again on the same data. */
export interface TestCluster {
  /** Where its `postgres` database is reached. */
  url: string;
  /** Stops it at once, as a killed server goes: no checkpoint, every connection cut. */
  stop(): Promise<void>;
  /** Starts it again on its data (after recovery, as after a crash); nothing when it runs. */
  start(): Promise<void>;
  /** Stops it and deletes its data. */
  destroy(): Promise<void>;
}

function binDir(): string {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  if (!versions.length) throw new Error('no PostgreSQL binaries (initdb) on this machine');
  return join(root, versions.at(-1)!, 'bin');
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL binary, as the postgres user when this process is root (the server refuses root). */
async function pgRun(bin: string, args: string[]): Promise<void> {
  if (asRoot) await run('runuser', ['-u', 'postgres', '--', bin, ...args]);
  else await run(bin, args);
}

/** Makes and starts a cluster on a free loopback port. */
export async function startTestCluster(): Promise<TestCluster> {
  const bin = binDir();
  const dir = await mkdtemp(join(tmpdir(), 'larkvel-pg-outage-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    await chown(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  const data = join(dir, 'data');
  const port = await freePort();
  const ctl = (...args: string[]) => pgRun(join(bin, 'pg_ctl'), ['-D', data, ...args]);
  await pgRun(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  let running = false;
  const start = async () => {
    if (running) return;
    await ctl(
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    );
    running = true;
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await ctl('-m', 'immediate', '-w', 'stop');
      running = false;
    },
    start,
    async destroy() {
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

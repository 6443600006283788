// The browser app's build (`expo export --platform web`) for a local backend: its
// configuration as the build reads it, the stamp that tells whether a build is still the one a
// backend needs, and the build itself, made beside the folder and swapped in when complete.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress, type WebAppStatus } from '@larkvel/server';

// Loaded as CommonJS by the repository's scripts and tests, as ESM by a workspace's runner.
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));

/** The repository's root. */
export const ROOT = resolve(HERE, '..', '..');

/** What a browser build is made for. */
export interface WebBuildConfig {
  /** The origin the app and the web API are served on (loopback). */
  localOrigin: string;
  /** The gateway's origin. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Links shown unmasked, for the end-to-end suite. */
  e2e?: boolean;
}

// A dot file: the static serving never hands it out.
const STAMP = '.larkvel-build.json';

// What the bundle is made from; a change in any of them outdates a build.
const SOURCES = [
  'app',
  'features',
  'components',
  'lib',
  'assets',
  'core/src',
  'core/web',
  'native/src',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

/** The environment `expo export` reads the configuration from (app.config.ts). */
export function buildEnv(config: WebBuildConfig): Record<string, string> {
  return {
    EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN: config.localOrigin,
    LARKVEL_SUPABASE_URL: config.supabaseUrl,
    LARKVEL_SUPABASE_ANON_KEY: config.supabaseAnonKey,
    ...(config.e2e && { LARKVEL_E2E: '1' }),
  };
}

const fingerprint = (config: WebBuildConfig) =>
  createHash('sha256')
    .update(JSON.stringify(Object.entries(buildEnv(config)).sort()))
    .digest('hex');

/** Marks `dir` as the build for `config` from the sources as they were at `builtAt`. */
export function stampBuild(dir: string, config: WebBuildConfig, builtAt: number): Promise<void> {
  return writeFile(join(dir, STAMP), JSON.stringify({ config: fingerprint(config), builtAt }));
}

/** The newest modification time among the files under `path` (0 when it does not exist). */
async function newest(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    latest = Math.max(latest, await newest(join(path, entry.name)));
  }
  return latest;
}

type Stamp = { config?: string; builtAt?: number } | null;

const readStamp = (dir: string): Promise<Stamp> =>
  readFile(join(dir, STAMP), 'utf8')
    .then((text) => JSON.parse(text) as Stamp)
    .catch(() => null);

// Whether the stamp is a whole build's made for `config`, however old its sources.
const madeFor = (stamp: Stamp, config: WebBuildConfig) =>
  typeof stamp?.builtAt === 'number' && stamp.config === fingerprint(config);

async function reasonToBuild(stamp: Stamp, config: WebBuildConfig, root: string) {
  if (!stamp || typeof stamp.builtAt !== 'number') return 'there is no build yet';
  if (!madeFor(stamp, config)) return 'the backend it was built for has changed';
  const sources = Math.max(...(await Promise.all(SOURCES.map((p) => newest(join(root, p))))));
  if (sources > stamp.builtAt) return 'the app has changed since it was built';
  return null;
}

/**
 * Why `dir` needs a new build for `config`, or null when it holds one: none there, one made
 * for another configuration, or sources changed since.
 */
export async function whyBuild(
  dir: string,
  config: WebBuildConfig,
  root: string = ROOT,
): Promise<string | null> {
  return reasonToBuild(await readStamp(dir), config, root);
}

/** A build that did not complete, with the bundler's output. */
export class WebBuildError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
  }
}

/**
 * Builds the app for `config` into `dir`: into a sibling folder first, so `dir` keeps serving
 * the previous build until the new one is whole. `onOutput` receives the bundler's output as it
 * comes (else it is kept for the error). `signal` ends the bundler.
 */
export async function buildWebApp(
  dir: string,
  config: WebBuildConfig,
  opts: { onOutput?: (chunk: string) => void; signal?: AbortSignal; root?: string } = {},
): Promise<void> {
  const root = opts.root ?? ROOT;
  const out = `${dir}.building`;
  // The bundler's cache keeps the configuration it inlined, whatever the next build is given,
  // and lives in the temporary folder other builds share: each build gets an empty one of its own.
  const cache = `${dir}.cache`;
  await Promise.all([out, cache].map((path) => rm(path, { recursive: true, force: true })));
  await mkdir(cache, { recursive: true });
  // Sources read from here on count as this build's: a later edit outdates it.
  const builtAt = Date.now();
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: {
      ...process.env,
      ...buildEnv(config),
      // No telemetry, no version checks: the build needs nothing from the network.
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: cache,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    signal: opts.signal,
  });
  let output = '';
  const take = (chunk: Buffer) => {
    const text = chunk.toString();
    if (opts.onOutput) opts.onOutput(text);
    else output += text;
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const code = await new Promise<number | null>((done) => {
    child.once('error', () => done(null));
    child.once('close', (status) => done(status));
  });
  await rm(cache, { recursive: true, force: true });
  if (code !== 0) {
    await rm(out, { recursive: true, force: true });
    throw new WebBuildError(
      opts.signal?.aborted ? 'the build was stopped' : `expo export ended with ${code}`,
      output,
    );
  }
  // Compressed once here, so the server only picks the form a browser takes.
  await precompress(out);
  await stampBuild(out, config, builtAt);
  await rm(dir, { recursive: true, force: true });
  await rename(out, dir);
}

/**
 * Makes `dir` hold the build for `config` when it does not, by `build`. `onStatus` hears what
 * the folder may serve meanwhile: a build made for this backend stays served while a newer one
 * is made (and after that one fails); one made for another backend never is, whose settings
 * would point the page at a backend that is not there. Answers why it built, or null when the
 * build there was current; a failed build is thrown after `onStatus` heard it.
 */
export async function prepareWebApp(
  dir: string,
  config: WebBuildConfig,
  build: (reason: string) => Promise<void>,
  onStatus: (status: WebAppStatus) => void,
  root: string = ROOT,
): Promise<string | null> {
  const stamp = await readStamp(dir);
  const reason = await reasonToBuild(stamp, config, root);
  const usable = reason === null || madeFor(stamp, config);
  onStatus(usable ? 'ready' : 'building');
  if (!reason) return null;
  try {
    await build(reason);
  } catch (err) {
    onStatus(usable ? 'ready' : 'failed');
    throw err;
  }
  onStatus('ready');
  return reason;
}

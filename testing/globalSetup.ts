// Jest global setup: starts one local backend for the whole run, when the run holds a test
// that needs it, and hands its address to the workers through the environment.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startLocalServer, type LocalServer } from './localServer';
import { SERVER_ENV, SERVER_TEST_FILE } from './sharedServer';

/** Where the global teardown finds the server (setup and teardown share one global scope). */
export const SERVER_HANDLE = '__larkvelTestServer';

interface RunConfig {
  rootDir: string;
  testPathPattern?: string;
  findRelatedTests?: boolean;
  onlyChanged?: boolean;
}

const TEST_ROOTS = ['app', 'features', 'components', 'lib', 'testing'];

function serverTests(rootDir: string): string[] {
  return TEST_ROOTS.flatMap((dir) =>
    readdirSync(join(rootDir, dir), { recursive: true, encoding: 'utf8' })
      .filter((path) => SERVER_TEST_FILE.test(path) && !path.includes('node_modules'))
      .map((path) => join(rootDir, dir, path)),
  );
}

// A run narrowed by path patterns that match no backend test needs no server; any other run
// (the whole suite, related or changed tests) gets one.
function needsServer(config: RunConfig): boolean {
  if (config.findRelatedTests || config.onlyChanged || !config.testPathPattern) return true;
  const pattern = new RegExp(config.testPathPattern, 'i');
  return serverTests(config.rootDir).some((path) => pattern.test(path));
}

export default async function globalSetup(config: RunConfig): Promise<void> {
  if (!needsServer(config)) return;
  const server: LocalServer = await startLocalServer();
  const { url, apiUrl, anonKey, serviceKey } = server;
  process.env[SERVER_ENV] = JSON.stringify({ url, apiUrl, anonKey, serviceKey });
  (globalThis as Record<string, unknown>)[SERVER_HANDLE] = server;
}

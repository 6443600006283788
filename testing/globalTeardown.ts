// Jest global teardown: stops the run's local backend.

import type { LocalServer } from './localServer';
import { SERVER_HANDLE } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as Record<string, unknown>)[SERVER_HANDLE] as LocalServer | undefined;
  await server?.stop();
}

// The browser environment: the page's own origin, a device label read from the user agent,
// UUIDs from the crypto provider, and the notify call to the page's web API.

import { notifyRequest } from '../src/notify';
import type { Env } from '../src/platform';

// First match wins: Edge's user agent also names Chrome, Chrome's also names Safari.
const BROWSERS: readonly [string, string][] = [
  ['Edg/', 'Edge'],
  ['Chrome/', 'Chrome'],
  ['Firefox/', 'Firefox'],
  ['Safari/', 'Safari'],
];

// iPhones' user agents also name Mac, Android's also name Linux.
const SYSTEMS: readonly [string, string][] = [
  ['iPhone', 'iOS'],
  ['iPad', 'iOS'],
  ['Android', 'Android'],
  ['Mac', 'Mac'],
  ['Windows', 'Windows'],
];

const pick = (ua: string, table: readonly [string, string][], otherwise: string) =>
  table.find(([mark]) => ua.includes(mark))?.[1] ?? otherwise;

/** The label a browser registers its chat device under, such as "Chrome on Android". */
export function browserLabel(userAgent: string | undefined | null): string {
  if (!userAgent) return 'Browser';
  return `${pick(userAgent, BROWSERS, 'Browser')} on ${pick(userAgent, SYSTEMS, 'Linux')}`;
}

function pageOrigin(): string | undefined {
  return (globalThis as { location?: Location }).location?.origin;
}

/** The browser's `Env`: links point at this page's origin. */
export const webEnv: Env = {
  origin() {
    const origin = pageOrigin();
    if (!origin) throw new Error('webEnv: there is no page origin here');
    return origin;
  },
  deviceLabel: () => browserLabel((globalThis as { navigator?: Navigator }).navigator?.userAgent),
  randomUUID: () => globalThis.crypto.randomUUID(),
  async notify(roomId: string, accessToken: string): Promise<void> {
    const origin = pageOrigin();
    const http = (globalThis as { fetch?: typeof fetch }).fetch;
    if (!origin || !http) return;
    // Keep-alive: the notice still goes out when the page closes right after sending.
    const { url, init } = notifyRequest(origin, roomId, accessToken);
    await http(url, { ...init, keepalive: true });
  },
};

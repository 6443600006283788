// The service's bare web host, the one build setting from which secret links, the phone's web
// origin and the hosts it accepts all follow. Set EXPO_PUBLIC_LARKVEL_WEB_HOST when building for
// another deployment; Expo inlines it into the bundle.
//
// EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN is the development setting: the loopback origin on which the
// web app and the web API are served beside a local backend. Where it is set, links, the
// secrets API and the service's pages use that origin, and the app reads links on it as its own;
// where it is not (every production build), only the https origins of the web host count.

const DEFAULT_WEB_HOST = 'larkvel.app';

// A bare DNS name: labels of letters, digits and inner hyphens, at least two of them.
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

// A bare loopback origin over http with an explicit port: no path, no slash, nothing else.
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost):([1-9][0-9]{0,4})$/;

function webHost(configured: string | undefined): string {
  const host = (configured ?? '').trim().toLowerCase() || DEFAULT_WEB_HOST;
  if (!HOST_NAME.test(host) || host.startsWith('www.')) {
    throw new Error(`config: EXPO_PUBLIC_LARKVEL_WEB_HOST must be a bare host name, not "${host}"`);
  }
  return host;
}

/** Whether a text is a bare loopback origin over http with its port, as local servers have. */
export function isLoopbackOrigin(text: string): boolean {
  const port = LOOPBACK_ORIGIN.exec(text)?.[1];
  return port !== undefined && Number(port) <= 65535;
}

/** The configured loopback origin of the development setting, checked; none when unset. */
export function localOrigin(configured: string | undefined): string | null {
  const origin = (configured ?? '').trim();
  if (!origin) return null;
  if (!isLoopbackOrigin(origin)) {
    throw new Error(
      'config: EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN must be http://127.0.0.1:<port> or ' +
        `http://localhost:<port>, not "${origin}"`,
    );
  }
  return origin;
}

// Expo inlines each variable where it is written out in full, so each is read as written.
const env: { webHost?: string; localOrigin?: string } =
  typeof process === 'undefined'
    ? {}
    : {
        webHost: process.env.EXPO_PUBLIC_LARKVEL_WEB_HOST,
        localOrigin: process.env.EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN,
      };

/** The service's bare web host. */
export const WEB_HOST = webHost(env.webHost);

/** The service's web hosts: the bare host and its "www." form. */
export const WEB_HOSTS: readonly [string, string] = [WEB_HOST, `www.${WEB_HOST}`];

/** The loopback origin of the development setting, or none in every other build. */
export const LOCAL_ORIGIN: string | null = localOrigin(env.localOrigin);

/** The origin of links, the secrets API and the service's pages. */
export const WEB_ORIGIN: string = LOCAL_ORIGIN ?? `https://${WEB_HOST}`;

/** The origins whose links the app reads as its own: both https hosts, and the local one. */
export const LINK_ORIGINS: readonly string[] = [
  ...WEB_HOSTS.map((host) => `https://${host}`),
  ...(LOCAL_ORIGIN ? [LOCAL_ORIGIN] : []),
];

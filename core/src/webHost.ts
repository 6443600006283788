// The service's bare web host, the one build setting from which secret links, the phone's web
// origin and the hosts it accepts all follow. Set EXPO_PUBLIC_LARKVEL_WEB_HOST when building for
// another deployment; Expo inlines it into the bundle.

const DEFAULT_WEB_HOST = 'larkvel.app';

// A bare DNS name: labels of letters, digits and inner hyphens, at least two of them.
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

function webHost(configured: string | undefined): string {
  const host = (configured ?? '').trim().toLowerCase() || DEFAULT_WEB_HOST;
  if (!HOST_NAME.test(host) || host.startsWith('www.')) {
    throw new Error(`config: EXPO_PUBLIC_LARKVEL_WEB_HOST must be a bare host name, not "${host}"`);
  }
  return host;
}

/** The service's bare web host. */
export const WEB_HOST = webHost(
  typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_LARKVEL_WEB_HOST,
);

/** The service's web hosts: the bare host and its "www." form. */
export const WEB_HOSTS: readonly [string, string] = [WEB_HOST, `www.${WEB_HOST}`];

// Build configuration of the phone adapters: the service's web origin and the hosts accepted in
// configured origins, both following from the web host the core reads from the build.

import { WEB_HOST, WEB_HOSTS } from '@larkvel/core/webHost';

export { WEB_HOST };

/** The service's web origin: secret links, the secrets API, reports and the default `siteUrl`. */
export const WEB_ORIGIN = `https://${WEB_HOST}`;

/** Hosts accepted in configured origins: the bare web host and its "www." form. */
export const ALLOWED_HOSTS: readonly [string, string] = WEB_HOSTS;

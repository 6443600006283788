// Build configuration of the phone adapters: the service's web origin and the hosts accepted in
// configured origins, both following from the web host the core reads from the build, and the
// loopback origin of the development setting.

import {
  LINK_ORIGINS,
  LOCAL_ORIGIN,
  WEB_HOST,
  WEB_HOSTS,
  WEB_ORIGIN,
  isLoopbackOrigin,
} from '@larkvel/core/webHost';

export { LINK_ORIGINS, LOCAL_ORIGIN, WEB_HOST, WEB_ORIGIN, isLoopbackOrigin };

/** Hosts accepted in configured origins: the bare web host and its "www." form. */
export const ALLOWED_HOSTS: readonly [string, string] = WEB_HOSTS;

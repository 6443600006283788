// The build's configuration: app.json, with the verified app links of the service's web host.
// The host is a build setting (EXPO_PUBLIC_LARKVEL_WEB_HOST, read by the core), so the links
// the operating system hands to the app follow the same host the app's link grammar accepts.
// The backend project, its public key, the end-to-end build and the development setting's
// local origin (EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN, also read by the core) come from the build's
// environment into the configuration's `extra`.

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The config loader compiles this file alone; the core's own module (TypeScript) comes in
// through tsx, so the host is read and checked by the same code as in the app.
const { LOCAL_ORIGIN, WEB_HOSTS } = requireTs(
  '@larkvel/core/webHost',
  __filename,
) as typeof import('@larkvel/core/webHost');

/** The https paths that open the app: secret links and invite links. */
export const APP_LINK_PATHS = [{ pathPrefix: '/s/' }, { path: '/chat/join' }] as const;

/** Adds the web hosts' verified app links for both platforms to a configuration. */
export function withAppLinks(config: ExpoConfig, hosts: readonly string[] = WEB_HOSTS): ExpoConfig {
  return {
    ...config,
    ios: { ...config.ios, associatedDomains: hosts.map((host) => `applinks:${host}`) },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: hosts.flatMap((host) =>
            APP_LINK_PATHS.map((path) => ({ scheme: 'https', host, ...path })),
          ),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

/** The build environment's settings that the configuration carries. */
export type BuildSettings = Record<string, string | undefined>;

/** Adds the backend project, the end-to-end flag and the local origin's site to `extra`. */
export function withBuildSettings(
  config: ExpoConfig,
  settings: BuildSettings = process.env,
  localOrigin: string | null = LOCAL_ORIGIN,
): ExpoConfig {
  const extra: Record<string, unknown> = { ...config.extra };
  const supabaseUrl = settings.LARKVEL_SUPABASE_URL?.trim();
  const supabaseAnonKey = settings.LARKVEL_SUPABASE_ANON_KEY?.trim();
  if (supabaseUrl) extra.supabaseUrl = supabaseUrl;
  if (supabaseAnonKey) extra.supabaseAnonKey = supabaseAnonKey;
  if (settings.LARKVEL_E2E === '1') extra.e2e = true;
  if (localOrigin) extra.siteUrl = localOrigin;
  return { ...config, extra };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withBuildSettings(withAppLinks(config as ExpoConfig));

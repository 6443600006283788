// The app configuration the session reads: the backend project, its public key and the web
// origin of links, each as trimmed text; and the domain under which project URLs are accepted.

import Constants from 'expo-constants';
import { LOCAL_ORIGIN, WEB_ORIGIN, isLoopbackOrigin } from '@larkvel/native/config';

import { literal } from '../regExp';

/** The backend provider's hosted-project domain when the build names none. */
export const DEFAULT_HOSTED_PROJECT_DOMAIN = 'supabase.co';

// Lower-case DNS labels, at least two: a domain with a port, path or pattern in it would let
// project URLs carry more than their origin.
const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/;

/** The session's configuration, each value trimmed; an unaccepted `supabaseUrl` is empty. */
export interface SessionConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  siteUrl: string;
}

type Extra = Record<string, unknown> | undefined;

const appExtra = (): Extra => Constants.expoConfig?.extra;

function text(extra: Extra, key: string): string {
  const value = extra?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Whether a value is exactly the https origin of one hosted backend project: one label under the
 * configured domain. A configured domain that is not a plain host name accepts nothing.
 */
export function isHostedProjectUrl(url: string, extra: Extra = appExtra()): boolean {
  const domain = text(extra, 'supabaseHostedDomain') || DEFAULT_HOSTED_PROJECT_DOMAIN;
  if (!DOMAIN.test(domain)) return false;
  return new RegExp(`^https://[a-z0-9-]+\\.${literal(domain)}$`).test(url);
}

/**
 * Whether a value is a backend project URL this build accepts: a hosted project's, or, in the
 * development setting only, a local backend's loopback origin.
 */
export function isAcceptedProjectUrl(
  url: string,
  extra: Extra = appExtra(),
  localOrigin: string | null = LOCAL_ORIGIN,
): boolean {
  return isHostedProjectUrl(url, extra) || (localOrigin !== null && isLoopbackOrigin(url));
}

/** Reads the configuration from the app's configuration record. */
export function readSessionConfig(
  accept: (url: string) => boolean = isAcceptedProjectUrl,
  extra: Extra = appExtra(),
): SessionConfig {
  const url = text(extra, 'supabaseUrl');
  return {
    supabaseUrl: url && accept(url) ? url : '',
    supabaseAnonKey: text(extra, 'supabaseAnonKey'),
    siteUrl: text(extra, 'siteUrl') || WEB_ORIGIN,
  };
}

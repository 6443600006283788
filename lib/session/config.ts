// The app configuration the session reads: the backend project, its public key and the web
// origin of links, each as trimmed text.

import Constants from 'expo-constants';
import { WEB_ORIGIN } from '@larkvel/native/config';

/** The domain under which the backend provider hosts projects. */
export const HOSTED_PROJECT_DOMAIN = 'supabase.co';

const HOSTED_PROJECT_URL = new RegExp(
  `^https://[a-z0-9-]+\\.${HOSTED_PROJECT_DOMAIN.replace(/\./g, '\\.')}$`,
);

/** The session's configuration, each value trimmed; an unaccepted `supabaseUrl` is empty. */
export interface SessionConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  siteUrl: string;
}

/** Whether a value is exactly the https origin of one hosted backend project. */
export function isHostedProjectUrl(url: string): boolean {
  return HOSTED_PROJECT_URL.test(url);
}

/** Reads the configuration from the app's configuration record. */
export function readSessionConfig(
  accept: (url: string) => boolean = isHostedProjectUrl,
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): SessionConfig {
  const text = (key: string) => {
    const value = extra?.[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const url = text('supabaseUrl');
  return {
    supabaseUrl: url && accept(url) ? url : '',
    supabaseAnonKey: text('supabaseAnonKey'),
    siteUrl: text('siteUrl') || WEB_ORIGIN,
  };
}

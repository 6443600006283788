// How screens show secret and invite links: masked, unless the app is built for end-to-end
// runs that must read them off the screen.

import Constants from 'expo-constants';

import { maskLink } from './texts';

/** Whether links are shown whole: only when the configuration's `e2e` is the boolean true. */
export function linksUnmasked(
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): boolean {
  return extra?.e2e === true;
}

/** A link as a screen shows it: whole for end-to-end runs, else with its fragment masked. */
export function shownLink(
  link: string,
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): string {
  return linksUnmasked(extra) ? link : maskLink(link);
}

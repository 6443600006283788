import { useEffect } from 'react';
import { Platform } from 'react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { APP_SECURE_KEY, SECURE_RETRY_MS } from './constants';

// expo-screen-capture calls the platform only for a tag it does not hold yet, and holds a tag
// from before its native call, even when that call fails. Asking again under the same tag would
// never reach the platform (after a failed first call, or for the new window of an activity
// Android recreated), so every request takes a tag of its own and then hands back the key's
// previous one. The new tag is held first, so prevention is never lifted, and the library holds
// exactly one tag per key.
const tags = new Map<string, string>();
let requests = 0;

const ignore = (): void => {};

/**
 * Asks the platform to prevent screen capture under `key`. Keys are never released: once any
 * screen has shown something sensitive, capture stays off for the life of the process.
 */
function prevent(key: string): Promise<void> {
  requests += 1;
  const tag = `${key}#${requests}`;
  let asked: Promise<void>;
  try {
    asked = preventScreenCaptureAsync(tag);
  } catch (error) {
    return Promise.reject(error);
  }
  const previous = tags.get(key);
  tags.set(key, tag);
  if (previous !== undefined) allowScreenCaptureAsync(previous).catch(ignore);
  return asked;
}

/** Holds capture prevention under `key` while a sensitive screen is mounted and after. */
export function useSecureScreen(key: string): void {
  useEffect(() => {
    prevent(key).catch(ignore);
  }, [key]);
}

/** On Android, asks for prevention under `key` at once, before any screen exists. */
export function secureScreenMount(key: string, platform: string = Platform.OS): void {
  if (platform !== 'android') return;
  prevent(key).catch(ignore);
}

/**
 * Arms the app-wide capture guard, retrying once after a short delay when the first request
 * fails (the platform may not be ready at start-up). The returned function cancels a pending
 * retry; it never lifts prevention.
 */
export function armAppCaptureGuard(): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  prevent(APP_SECURE_KEY).catch(() => {
    if (cancelled) return;
    timer = setTimeout(() => {
      timer = null;
      prevent(APP_SECURE_KEY).catch(ignore);
    }, SECURE_RETRY_MS);
  });
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

import { useEffect } from 'react';
import { Platform } from 'react-native';
import { preventScreenCaptureAsync } from 'expo-screen-capture';

import { APP_SECURE_KEY, SECURE_RETRY_MS } from './constants';

/**
 * Asks the platform to prevent screen capture under `key`. Keys are never released: once any
 * screen has shown something sensitive, capture stays off for the life of the process.
 */
function prevent(key: string): Promise<void> {
  try {
    return preventScreenCaptureAsync(key);
  } catch (error) {
    return Promise.reject(error);
  }
}

const ignore = (): void => {};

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

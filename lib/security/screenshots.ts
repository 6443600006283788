import { useEffect } from 'react';
import { addScreenshotListener } from 'expo-screen-capture';

import { getChat } from '../session';

/** Subscribes `callback` to the system's screenshot events; the result ends the subscription. */
export function onScreenshot(callback: () => void): () => void {
  const subscription = addScreenshotListener(callback);
  return () => subscription.remove();
}

/** Tells everyone in `roomId` about each screenshot taken while the screen is mounted. */
export function useScreenshotAlert(roomId: string | null | undefined, ttl: number): void {
  useEffect(() => {
    if (!roomId) return undefined;
    return onScreenshot(() => {
      // An alert that fails, or a session that cannot be had, is not worth interrupting the user
      // for; the next one may get through.
      sendAlert(roomId, ttl).catch(() => {});
    });
  }, [roomId, ttl]);
}

// Async, so that a chat client that cannot be had is a rejection like any failed alert.
async function sendAlert(roomId: string, ttl: number): Promise<void> {
  await getChat().sendScreenshotAlert(roomId, ttl);
}

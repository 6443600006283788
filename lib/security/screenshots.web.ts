// A browser tells the page of no screenshots, so there is nothing to listen to or announce.

/** Never calls back; the result ends nothing. */
export function onScreenshot(): () => void {
  return () => {};
}

/** No screenshot events reach a page. */
export function useScreenshotAlert(): void {}

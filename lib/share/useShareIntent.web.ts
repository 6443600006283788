// A browser is no share target: no other app hands the page anything to take in.

/** Takes in nothing; no result. */
export function useShareIntent(): void {}

// Test support: the native linking module, which has no form here, as a record of the link
// that opened the app, with the listeners told of each link that reaches it later.

type UrlListener = (event: { url: string }) => void;

const listeners = new Set<UrlListener>();
let current: string | null = null;
let cleared = 0;

/** The fake native module, shaped like the one the linking package reads. */
export const fakeLinking = {
  getLinkingURL: (): string | null => current,
  clearInitialURL: (): void => {
    current = null;
    cleared += 1;
  },
  addListener: (_event: 'onURLReceived', listener: UrlListener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** What the tests steer and read. */
export const linking = {
  /** The app was opened by this link. */
  openedWith(url: string | null): void {
    current = url;
  },
  /** A link reaches the running app. */
  receive(url: string): void {
    current = url;
    for (const listener of [...listeners]) listener({ url });
  },
  /** How often the opening link was forgotten. */
  get cleared(): number {
    return cleared;
  },
  reset(): void {
    current = null;
    cleared = 0;
  },
};

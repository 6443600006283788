// The app's frame around its routes: the start before the first draw, the stack's look, and the
// cover that modal routes carry.

export { screenLayout } from './screenLayout';
export { screenOptions } from './stackOptions';
export { useRootLayout } from './useRootLayout';
export type { RootLayoutState } from './useRootLayout';

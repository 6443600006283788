// How the root stack presents its routes. Options are looked up by route name as each route
// is shown, so a route whose file does not exist yet costs nothing.

import type { NativeStackNavigationOptions } from 'expo-router';

import { colors } from '../../components/ui';

/** Every route's options: no router header, the theme's background, a fade from below. */
export const BASE_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.bg },
  animation: 'fade_from_bottom',
};

const modal: NativeStackNavigationOptions = {
  presentation: 'modal',
  animation: 'fade_from_bottom',
};

/** The routes with options of their own, over `BASE_OPTIONS`. */
export const ROUTE_OPTIONS: Readonly<Record<string, NativeStackNavigationOptions>> = {
  welcome: { animation: 'fade' },
  new: modal,
  join: modal,
  'chat/join': modal,
  secret: modal,
  share: modal,
  scan: { presentation: 'fullScreenModal', animation: 'fade' },
  's/[id]': { animation: 'fade' },
  reset: { animation: 'fade_from_bottom', gestureEnabled: false },
};

/** The stack's options for a route. */
export function screenOptions({
  route,
}: {
  route: { name: string };
}): NativeStackNavigationOptions {
  return { ...BASE_OPTIONS, ...ROUTE_OPTIONS[route.name] };
}

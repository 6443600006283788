import { Stack } from 'expo-router';

// Placeholder root until the app shell lands: a bare stack so the app bundles and routes render.
export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

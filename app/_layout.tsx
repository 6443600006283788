// Installs the crypto provider and holds the splash screen; first, before anything else loads.
import '../lib/shell/startup';

import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StartFailure } from '../components/StartFailure';
import { colors } from '../components/ui';
import { LockedScreen, SecurityProvider } from '../features/lock';
import { screenLayout, screenOptions, useRootLayout } from '../features/shell';
import { PushRefresher } from '../lib/PushRefresher';
import { ChatProvider } from '../lib/chat-context';
import { ShareIntentBridge } from '../lib/share/ShareIntentBridge';
import { AuthGate } from '../lib/shell/AuthGate';
import { ReturnToRoute, RouteMemory } from '../lib/shell/ReturnToRoute';

/** The root of every route: starts the app, then nests the providers around the stack. */
export default function RootLayout() {
  const { ready, session, failure } = useRootLayout();
  if (!ready) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: colors.bg }}>
      <SafeAreaProvider>
        {failure ? (
          <StartFailure details={failure} />
        ) : (
          <ChatProvider>
            {/* Outside the app lock: it keeps the push registration current while locked. */}
            <PushRefresher />
            {/* The guard, the share bridge and every screen exist only while unlocked. */}
            <RouteMemory>
              <SecurityProvider cover={<LockedScreen />}>
                <StatusBar style="dark" />
                <AuthGate session={session} />
                <ReturnToRoute />
                <ShareIntentBridge />
                {/* Modal routes lie above the provider's cover on iOS: they carry it themselves. */}
                <Stack screenOptions={screenOptions} screenLayout={screenLayout} />
              </SecurityProvider>
            </RouteMemory>
          </ChatProvider>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/*
 * Turns the state of `useSecretViewer` into one of four bodies: checking, ready to open, revealed
 * or ended. The hook holds all state and actions, and the frame with header and toast stays the
 * same around each body.
 */
import { View } from 'react-native';

import { viewerTitle } from './texts';
import { useSecretViewer } from './useSecretViewer';
import { EndView } from './EndView';
import { ReadyView } from './ReadyView';
import { RevealedView } from './RevealedView';
import { Header, Screen, Text, Toast, useAnnouncement } from '../../../components/ui';

/** Inputs of `SecretViewerScreen`. */
export interface SecretViewerScreenProps {
  id: string;
}

function Checking() {
  const text = 'Checking your link…';
  const region = useAnnouncement(text);
  return (
    <Text tone="muted" {...region}>
      {text}
    </Text>
  );
}

/** The page `/s/<id>`: a one-time secret, peeked, opened and shown under its sender's rules. */
export function SecretViewerScreen({ id }: SecretViewerScreenProps) {
  const viewer = useSecretViewer(id);
  const { phase, peek, facts, opened } = viewer;
  let body;
  // A phase whose data is missing falls through to `EndView`. The checks also narrow the types, so
  // the spreads below hand `ReadyView` and `RevealedView` values that cannot be null.
  if (phase === 'loading') body = <Checking />;
  else if ((phase === 'ready' || phase === 'opening') && peek && facts) {
    body = <ReadyView viewer={{ ...viewer, peek, facts }} />;
  } else if (phase === 'revealed' && facts && opened) {
    body = <RevealedView viewer={{ ...viewer, facts, opened }} />;
  } else body = <EndView viewer={viewer} />;
  return (
    <View style={{ flex: 1 }}>
      <Screen scroll header={<Header close title={viewerTitle(facts)} onBack={viewer.close} />}>
        {body}
      </Screen>
      <Toast {...viewer.toast} />
    </View>
  );
}

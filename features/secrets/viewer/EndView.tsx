/*
 * Draws the last screen of a viewed secret in one of two forms. A secret that vanished or was
 * hidden gets a text worded from its facts and a Close button. Everything else gets the viewer's
 * error, an explanation picked by availability, and a retry button only when the viewer allows
 * one.
 */
import { View } from 'react-native';

import { clearedText, vanishedText } from './texts';
import type { SecretViewer } from './useSecretViewer';
import { Button, Notice, Text, spacing } from '../../../components/ui';

/** Inputs of `EndView`. */
export interface EndViewProps {
  viewer: SecretViewer;
}

const GONE_TEXT =
  'This link is no longer available. For privacy, Larkvel does not reveal whether it was opened, expired, or revoked.';
const LIMITED_TEXT =
  'Larkvel secrets can be opened a set number of times. After that, they’re permanently deleted.';

function Heading({ children }: { children: string }) {
  return (
    <Text variant="h2" tone="heading" accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The views with nothing left to show: vanished, hidden, or nothing to reveal. */
export function EndView({ viewer }: EndViewProps) {
  const { facts } = viewer;
  // Both texts are worded from the facts, so a vanished or cleared phase without facts falls
  // through to the "Nothing to reveal" form.
  if ((viewer.phase === 'vanished' || viewer.phase === 'cleared') && facts) {
    const vanished = viewer.phase === 'vanished';
    return (
      <View style={{ gap: spacing.lg }}>
        <Heading>{vanished ? 'The secret has vanished' : 'The secret was hidden'}</Heading>
        <Text tone="muted">{vanished ? vanishedText(facts) : clearedText(facts)}</Text>
        <Button title="Close" variant="ghost" onPress={viewer.close} />
      </View>
    );
  }
  // Only 'no_longer_available' selects GONE_TEXT; any other availability gets the general text
  // about limited openings.
  return (
    <View style={{ gap: spacing.lg }}>
      <Heading>Nothing to reveal</Heading>
      <Notice tone="error" text={viewer.errorText} />
      <Text tone="muted">
        {viewer.availability === 'no_longer_available' ? GONE_TEXT : LIMITED_TEXT}
      </Text>
      {viewer.canRetry ? <Button title="Try again" onPress={viewer.retry} /> : null}
      <Button title="Send a new secret" variant="ghost" onPress={viewer.sendNewSecret} />
    </View>
  );
}

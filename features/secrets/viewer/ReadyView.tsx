/*
 * Shows what is known of a secret before it is opened, and offers the button that opens it. Badges
 * and wording come from the peek and the facts, while the viewer decides whether the code box, the
 * browser offer and the open button apply. Pressing a button only calls the viewer, whose next
 * phase redraws this view.
 */
import { View } from 'react-native';

import {
  BROWSER_NOTE,
  EMAIL_CONFIRMED_NOTICE,
  SHARES_LOCATION_NOTICE,
  notYetText,
  readyBadges,
  readyExplanation,
  readyHeading,
} from './texts';
import type { SecretViewer } from './useSecretViewer';
import { Badge, Button, Notice, Text, spacing } from '../../../components/ui';
import { LockBox } from './LockBox';

/** Inputs of `ReadyView`: the viewer, once its peek is held. */
export interface ReadyViewProps {
  /**
   * The caller must have checked that both the peek and the facts are present, since the body
   * reads them without a test.
   */
  viewer: SecretViewer & {
    peek: NonNullable<SecretViewer['peek']>;
    facts: NonNullable<SecretViewer['facts']>;
  };
}

/** What a peeked secret is, how it may be opened, and the button that opens it. */
export function ReadyView({ viewer }: ReadyViewProps) {
  const { peek, facts, unlock } = viewer;
  // While opening, the button is marked busy and not disabled, even if canOpen has turned false:
  // with canOpen false and opening true, the disabled expression gives false.
  const opening = viewer.phase === 'opening';
  return (
    <View style={{ gap: spacing.lg }}>
      <Text variant="h2" tone="heading" accessibilityRole="header">
        {readyHeading(facts)}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }}>
        {readyBadges(peek.header, peek, facts).map((badge) => (
          <Badge key={badge.label} label={badge.label} tone={badge.tone} icon={badge.icon} />
        ))}
      </View>
      <Text variant="sub" tone="muted">
        {readyExplanation(facts)}
      </Text>
      {peek.shareLocation ? <Notice text={SHARES_LOCATION_NOTICE} /> : null}
      {viewer.needsCode ? <LockBox lockHint={peek.lockHint} unlock={unlock} /> : null}
      {facts.locked && unlock.token ? (
        <Notice tone="success" icon="check" text={EMAIL_CONFIRMED_NOTICE} />
      ) : null}
      {peek.notYet ? <Notice icon="clock" text={notYetText(peek.notYet)} /> : null}
      {viewer.errorText ? <Notice tone="error" text={viewer.errorText} /> : null}
      {viewer.offersBrowser ? (
        <View style={{ gap: spacing.xs }}>
          <Button title="Open in browser" variant="ghost" onPress={viewer.openInBrowser} />
          <Text variant="meta" tone="muted">
            {BROWSER_NOTE}
          </Text>
        </View>
      ) : null}
      <Button
        title={opening ? 'Decrypting…' : 'Open secret'}
        busy={opening}
        disabled={!viewer.canOpen && !opening}
        onPress={viewer.open}
      />
    </View>
  );
}

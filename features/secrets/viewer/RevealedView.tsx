/*
 * Shows an opened secret together with the limits its sender set: a countdown, hold-to-view, and
 * copying or saving turned off. The facts decide which controls exist, and the viewer supplies the
 * changing state, such as the seconds left and whether the finger is down. Presses are passed to
 * the viewer, which does the copying, saving and closing.
 */
import { Pressable, View } from 'react-native';

import { Watermark } from '../../lock';
import { revealedNotice, turnedOffText } from './texts';
import type { SecretViewer } from './useSecretViewer';
import {
  Button,
  Icon,
  Notice,
  Text,
  colors,
  radii,
  spacing,
  useAnnouncement,
} from '../../../components/ui';
import { SecretContent } from './SecretContent';

/** Inputs of `RevealedView`: the viewer, while it shows an opened secret. */
export interface RevealedViewProps {
  viewer: SecretViewer & {
    facts: NonNullable<SecretViewer['facts']>;
    opened: NonNullable<SecretViewer['opened']>;
  };
}

/**
 * The seconds are held at zero, so a late tick of −1 still reads "0s". The same string is drawn
 * and given to the announcement, which keeps the two in step.
 */
function Countdown({ seconds, danger }: { seconds: number; danger: boolean }) {
  const shown = `${Math.max(0, seconds)}s`;
  const region = useAnnouncement(shown);
  return (
    <View
      {...region}
      style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}
    >
      <Text variant="sub" tone="muted">
        Vanishes in
      </Text>
      <Text variant="title" mono tone={danger ? 'danger' : 'text'}>
        {shown}
      </Text>
    </View>
  );
}

/**
 * Shared by the hold-to-view and the plain form, so both get the same frame. Hiding the overflow
 * clips the content and the watermark to the rounded corners.
 */
const panel = {
  minHeight: 120,
  padding: spacing.lg,
  borderRadius: radii.lg,
  borderWidth: 1,
  borderColor: colors.line,
  backgroundColor: colors.raised,
  overflow: 'hidden',
} as const;

// The prompt takes no touches, so a finger lands on the press area itself: that node outlives
// the reveal, and a browser delivers a touch's end only while its target is in the page.
const holdPrompt = {
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing.sm,
  pointerEvents: 'none',
} as const;

/** An opened secret under the sender's rules, with what can be done with it. */
export function RevealedView({ viewer }: RevealedViewProps) {
  const { facts, opened } = viewer;
  // This only builds the element. With hold-to-view it is mounted while held is true and unmounted
  // on release, so the secret is not in the view tree the rest of the time.
  const content = (
    <SecretContent opened={opened} imageUri={viewer.imageUri} noCopy={facts.noCopy} />
  );
  const turnedOff = turnedOffText(facts);
  const copyable = opened.kind !== 'file' && !facts.noCopy;
  // A hold-to-view image can't be saved, because a saved copy could be looked at without holding.
  // A hold-to-view PDF still can, unless noSave is set.
  const saveable = opened.kind === 'file' && !facts.noSave && !(facts.image && facts.holdToView);
  // A timer of 0 means the secret has no countdown.
  return (
    <View style={{ gap: spacing.lg }}>
      {facts.timer > 0 ? <Countdown seconds={viewer.secondsLeft} danger={viewer.danger} /> : null}
      {facts.holdToView ? (
        <Pressable
          onPressIn={() => viewer.setHeld(true)}
          onPressOut={() => viewer.setHeld(false)}
          accessibilityLabel={viewer.held ? 'Secret shown while held' : 'Press and hold to view'}
          style={panel}
        >
          {viewer.held ? (
            <>
              {content}
              <Watermark viewerName={viewer.watermarkName} deviceCode="this phone" />
            </>
          ) : (
            <View style={holdPrompt}>
              <Icon name="eye" size={28} color={colors.muted} />
              <Text variant="sub" tone="muted">
                Press and hold to view
              </Text>
            </View>
          )}
        </Pressable>
      ) : (
        <View style={panel}>{content}</View>
      )}
      {turnedOff ? (
        <Text variant="meta" tone="muted">
          {turnedOff}
        </Text>
      ) : null}
      {copyable ? (
        <Button
          title={opened.kind === 'wifi' ? 'Copy password' : 'Copy secret'}
          variant="ghost"
          icon="copy"
          onPress={viewer.copy}
        />
      ) : null}
      {saveable ? (
        <Button
          title={viewer.saving ? 'Opening…' : 'Save or share…'}
          variant="ghost"
          icon="share"
          busy={viewer.saving}
          onPress={viewer.save}
        />
      ) : null}
      {viewer.errorText ? <Notice tone="error" text={viewer.errorText} /> : null}
      <Notice icon="flame" text={revealedNotice(facts)} />
      <Button title="Close" onPress={viewer.close} />
    </View>
  );
}

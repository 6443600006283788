/*
 * Shows the self-test's progress and outcome, with the run itself left to the hook. Lines appear
 * as the hook reports them, and an error is drawn above them without replacing them. The button is
 * disabled during a run, so a second one can't be started from here.
 */
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Text, colors, spacing, type TextTone } from '../ui';
import { screenLine, type SpikeLine } from '../../lib/spike/lines';
import { useSpike } from '../../lib/spike/useSpike';

/**
 * Undefined is tested first because it is falsy too: a line without a verdict, such as the
 * device's, would otherwise be drawn as a failure.
 */
const lineTone = (line: SpikeLine): TextTone =>
  line.ok === undefined ? 'heading' : line.ok ? 'secure' : 'danger';

/** The developer's self-test of the phone's cryptography, one line per step. */
export function Spike() {
  // `copy` is offered as soon as one line exists, even in the middle of a run.
  const { lines, running, error, run, copy } = useSpike();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.white }}
      contentContainerStyle={{
        paddingTop: insets.top + spacing.lg,
        paddingBottom: insets.bottom + spacing.xxl,
        paddingHorizontal: spacing.gutter,
        gap: spacing.md,
      }}
    >
      <Text variant="h2" tone="heading" accessibilityRole="header">
        Phase 0 crypto spike
      </Text>
      <Text variant="sub" tone="muted">
        Runs on this phone only. Nothing is sent anywhere.
      </Text>
      <Button title={running ? 'Running…' : 'Run spike'} disabled={running} onPress={run} />
      {error ? (
        <Text variant="meta" tone="danger">
          {error}
        </Text>
      ) : null}
      <View style={{ gap: spacing.xs }}>
        {lines.map((line, i) => (
          <Text key={i} variant="mono" tone={lineTone(line)}>
            {screenLine(line)}
          </Text>
        ))}
      </View>
      {lines.length > 0 ? <Button title="Copy results" variant="ghost" onPress={copy} /> : null}
    </ScrollView>
  );
}

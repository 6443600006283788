// The developer's self-test page. It draws with the platform's own components on plain white,
// never with the app's design system: a page that checks the phone's cryptography must not
// fail, or look right, because of the app's theme.

import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screenLine, type SpikeLine } from './lines';
import { useSpike } from './useSpike';

// The system's text size may enlarge the page's text, up to the app's own cap.
const MAX_SCALE = 1.6;
const PASS = '#15803d';
const FAIL = '#b91c1c';
const NEUTRAL = '#1f2937';
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

const lineColor = (line: SpikeLine): string =>
  line.ok === undefined ? NEUTRAL : line.ok ? PASS : FAIL;

function PlainButton({
  title,
  disabled = false,
  onPress,
}: {
  title: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      style={[styles.button, disabled && styles.dimmed]}
    >
      <Text style={styles.buttonText} maxFontSizeMultiplier={MAX_SCALE}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The developer's self-test of the phone's cryptography, one line per step. */
export function Spike() {
  const { lines, running, error, run, copy } = useSpike();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={MAX_SCALE}>
        Phase 0 crypto spike
      </Text>
      <Text style={styles.note} maxFontSizeMultiplier={MAX_SCALE}>
        Runs on this phone only. Nothing is sent anywhere.
      </Text>
      <PlainButton title={running ? 'Running…' : 'Run spike'} disabled={running} onPress={run} />
      {error ? (
        <Text style={styles.error} maxFontSizeMultiplier={MAX_SCALE}>
          {error}
        </Text>
      ) : null}
      <View style={styles.lines}>
        {lines.map((line, i) => (
          <Text
            key={i}
            style={[styles.line, { color: lineColor(line) }]}
            maxFontSizeMultiplier={MAX_SCALE}
          >
            {screenLine(line)}
          </Text>
        ))}
      </View>
      {lines.length > 0 ? <PlainButton title="Copy results" onPress={copy} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingHorizontal: 20, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', color: NEUTRAL },
  note: { fontSize: 15, color: '#4b5563' },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: NEUTRAL,
  },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#ffffff' },
  error: { fontSize: 14, color: FAIL },
  lines: { gap: 4 },
  line: { fontFamily: MONO, fontSize: 13 },
});

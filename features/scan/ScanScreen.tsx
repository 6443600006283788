/*
 * Draws the scanner page in one of three forms chosen by `scan.access`: an empty screen, a request
 * for the camera, or the live picture with its controls. The state comes from `useScanScreen`, and
 * presses go back to it. A code that is read goes to `onScan` and returns as `scan.result`, which
 * puts up the card and takes the camera's handler away until the result is cleared.
 */
import type { ReactNode } from 'react';
import { CameraView } from 'expo-camera';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ResultAction } from './result';
import { useScanScreen } from './useScanScreen';
import { ResultCard } from './ResultCard';
import {
  Button,
  Icon,
  Screen,
  Text,
  colors,
  radii,
  spacing,
  touchTarget,
  useAnnouncement,
} from '../../components/ui';

/** Inputs of `ScanScreen`. */
export interface ScanScreenProps {
  /** The chat whose members a scanned safety number is compared with, or none. */
  room: string | null;
}

/**
 * Shown in both places: with the request for the camera and under the live picture.
 */
const HELP =
  'Scans invites, one-time secrets and safety numbers. The camera image never leaves this phone.';
/**
 * In density-independent pixels. Two corner marks of 28 on a side of 240 leave 184 open between
 * them.
 */
const FRAME = 240;
const CORNER = 28;
const STROKE = 3;

/**
 * `switchOn` chooses the role: left out, this is a button with no checked state; given, even as
 * false, it is a switch. Pass false for a switch that is off, not undefined. A press changes
 * nothing here, so the new state must come back as the prop.
 */
function RoundButton(props: {
  label: string;
  icon: 'close' | 'alert';
  onPress: () => void;
  switchOn?: boolean;
}) {
  const on = props.switchOn === true;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole={props.switchOn === undefined ? 'button' : 'switch'}
      accessibilityLabel={props.label}
      aria-checked={props.switchOn === undefined ? undefined : on}
      style={{
        width: touchTarget,
        height: touchTarget,
        borderRadius: touchTarget / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: on ? colors.accent : colors.scrim,
      }}
    >
      <Icon name={props.icon} size={22} color={on ? colors.accentText : colors.white} />
    </Pressable>
  );
}

// White words over the camera's picture stand on the scrim, which reads on any picture.
function OnCamera({ children }: { children: ReactNode }) {
  // `alignSelf` keeps the scrim as wide as its words; stretched, it would cover the full row.
  return (
    <View
      style={{
        alignSelf: 'center',
        backgroundColor: colors.scrim,
        borderRadius: radii.pill,
        paddingHorizontal: spacing.md,
        paddingVertical: spacing.xs,
      }}
    >
      {children}
    </View>
  );
}

// Each corner mark draws the two edges that meet at its outer corner, which is rounded.
const corners: ViewStyle[] = [
  { top: 0, left: 0, borderTopWidth: STROKE, borderLeftWidth: STROKE, borderTopLeftRadius: 8 },
  { top: 0, right: 0, borderTopWidth: STROKE, borderRightWidth: STROKE, borderTopRightRadius: 8 },
  {
    bottom: 0,
    left: 0,
    borderBottomWidth: STROKE,
    borderLeftWidth: STROKE,
    borderBottomLeftRadius: 8,
  },
  {
    bottom: 0,
    right: 0,
    borderBottomWidth: STROKE,
    borderRightWidth: STROKE,
    borderBottomRightRadius: 8,
  },
];

/**
 * Touches pass through, as the frame is for the eye alone. The corner's own style comes after the
 * shared one and adds its place and its two edges; the index can serve as key because the list is
 * fixed.
 */
function Frame() {
  return (
    <View pointerEvents="none" style={{ alignItems: 'center', gap: spacing.lg }}>
      <View style={{ width: FRAME, height: FRAME }}>
        {corners.map((corner, i) => (
          <View
            key={i}
            style={[
              { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.accent },
              corner,
            ]}
          />
        ))}
      </View>
      <OnCamera>
        <Text variant="sub" center style={{ color: colors.white }}>
          Point at a Larkvel QR code
        </Text>
      </OnCamera>
    </View>
  );
}

/**
 * The outer view stays while `text` is empty, so the region from `useAnnouncement` is in place
 * before a note arrives; screen readers can miss a live region that appears together with its
 * words.
 */
function CameraNote({ text }: { text: string }) {
  const region = useAnnouncement(text);
  return (
    <View {...region}>
      {text ? (
        <Text variant="meta" tone="danger" center>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/** The page `/scan`: one QR code read with the back camera, and what it opens. */
export function ScanScreen({ room }: ScanScreenProps) {
  // Both hooks stand above the early returns: React needs the same hooks in the same order on each
  // render, and `access` changes between renders.
  const scan = useScanScreen(room);
  const insets = useSafeAreaInsets();

  // Nothing is drawn until the permission is known, so a phone that has already granted it does
  // not flash the request.
  if (scan.access === 'undetermined') return <Screen />;

  // With 'ask' the system can still put its question; otherwise the way leads through Settings.
  // Both buttons call `allowCamera`, which takes the way that fits, so the two differ here in
  // words and look.
  if (scan.access !== 'granted') {
    return (
      <Screen header={<RoundButton label="Close" icon="close" onPress={scan.close} />}>
        <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center', gap: spacing.lg }}>
          <Icon name="qr" size={36} color={colors.muted} />
          <Text variant="h2" tone="heading" accessibilityRole="header" center>
            Camera access needed
          </Text>
          <Text tone="muted" center>
            {HELP}
          </Text>
          {scan.access === 'ask' ? (
            <Button title="Allow camera" block={false} onPress={scan.allowCamera} />
          ) : (
            <Button
              title="Open Settings"
              variant="ghost"
              block={false}
              onPress={scan.allowCamera}
            />
          )}
          <CameraNote text={scan.cameraNote} />
        </View>
      </Screen>
    );
  }

  // The last branch takes whatever is not named above it, so a new `ResultAction` would scan again
  // until it gets its own line. Marking is not awaited: its progress and failure come back through
  // `scan.busy` and `scan.errorText`.
  const act = (action: ResultAction) => {
    if (action === 'open') scan.openFound();
    else if (action === 'mark') void scan.markVerified();
    else scan.scanAgain();
  };

  // The picture lies behind and the controls are drawn after it, on top. A camera can report a
  // code repeatedly while it stays in view, so the handler is dropped once there is a result, and
  // is held back until the decoder is ready. It goes away only with the next render, so `onScan`
  // must still cope with a second report before that.
  return (
    <View style={{ flex: 1, backgroundColor: colors.heading }}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={scan.torch}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={
          scan.result || !scan.decoderReady ? undefined : ({ data }) => scan.onScan(data)
        }
      />
      <View
        style={{
          flex: 1,
          paddingTop: insets.top + spacing.sm,
          paddingBottom: insets.bottom + spacing.lg,
          paddingHorizontal: spacing.gutter,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
          <RoundButton label="Close" icon="close" onPress={scan.close} />
          <View style={{ flex: 1 }}>
            <OnCamera>
              <Text variant="title" style={{ color: colors.white }} center>
                Scan
              </Text>
            </OnCamera>
          </View>
          <RoundButton
            label="Torch"
            icon="alert"
            switchOn={scan.torch}
            onPress={scan.toggleTorch}
          />
        </View>
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <Frame />
        </View>
        <View style={{ gap: spacing.md }}>
          {scan.result ? (
            <ResultCard
              result={scan.result}
              hasRoom={room !== null}
              busy={scan.busy}
              errorText={scan.errorText}
              onAction={act}
            />
          ) : null}
          <OnCamera>
            <Text variant="meta" center style={{ color: colors.white }}>
              {HELP}
            </Text>
          </OnCamera>
        </View>
      </View>
    </View>
  );
}

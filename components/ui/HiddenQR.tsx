import { useEffect, useState } from 'react';
import { AppState, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { Button } from './Button';
import { Text } from './Text';
import { colors, radii, spacing } from './theme';

/** How long a shown QR code stays shown, in milliseconds. */
export const QR_VISIBLE_MS = 30000;

// Scanners read best at full contrast, which no theme colour gives.
const QR_INK = '#000000';

/** Inputs of `HiddenQR`: the text to encode and the spoken description of the code. */
export type HiddenQRProps = { value: string; label: string; testID?: string };

/** A QR code shown only on request, hidden again after a while or when the app leaves view. */
export function HiddenQR({ value, label, testID }: HiddenQRProps) {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), QR_VISIBLE_MS);
    const watch = AppState.addEventListener('change', (state) => {
      if (state !== 'active') setShown(false);
    });
    return () => {
      clearTimeout(timer);
      watch.remove();
    };
  }, [shown]);

  if (!shown) {
    return (
      <View testID={testID}>
        <Button
          title="Show QR code"
          variant="ghost"
          small
          icon="qr"
          accessibilityHint="Shows a code another phone can scan. It hides again after 30 seconds."
          onPress={() => setShown(true)}
        />
      </View>
    );
  }
  return (
    <View testID={testID} style={{ alignItems: 'center', gap: spacing.sm }}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        style={{ backgroundColor: colors.white, borderRadius: radii.lg, padding: spacing.md }}
      >
        <QRCode value={value} size={180} color={QR_INK} backgroundColor={colors.white} />
      </View>
      <Text variant="meta" tone="muted" center>
        Hides after 30 seconds or when you leave Larkvel.
      </Text>
      <Button title="Hide QR code" variant="link" small onPress={() => setShown(false)} />
    </View>
  );
}

/*
 * Draws the content of an opened secret according to its kind. Text and Wi-Fi details return
 * early; what remains is a file, shown as a picture when an image URI is at hand and otherwise as
 * a card with its name and size. The noCopy rule matters only for text here, since the Wi-Fi rows
 * are never selectable.
 */
import { Image } from 'expo-image';
import { ScrollView, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { wifiQrPayload, type SecretOpened } from '@larkvel/core';

import { fileSize } from '../../../lib/files';
import { Icon, Text, colors, radii, spacing } from '../../../components/ui';
import { Row } from './Row';

// Scanners read best at full contrast, which no theme colour gives.
const QR_INK = '#000000';
const QR_SIZE = 160;
const IMAGE_HEIGHT = 320;
/**
 * An upper limit, not a fixed height: a short text takes only the room it needs, and a longer one
 * scrolls.
 */
const TEXT_HEIGHT = 280;

/** Inputs of `SecretContent`. */
export interface SecretContentProps {
  opened: SecretOpened;
  /**
   * Null leads to the file card, so an image without a URI still shows its name and size.
   */
  imageUri: string | null;
  noCopy: boolean;
}

/** What an opened secret holds: a text, a Wi-Fi network, an image or a file card. */
export function SecretContent({ opened, imageUri, noCopy }: SecretContentProps) {
  if (opened.kind === 'text') {
    // Nested scrolling lets Android scroll a long text inside a page that scrolls itself.
    return (
      <ScrollView style={{ maxHeight: TEXT_HEIGHT }} nestedScrollEnabled>
        <Text mono selectable={!noCopy}>
          {opened.text}
        </Text>
      </ScrollView>
    );
  }
  if (opened.kind === 'wifi') {
    const { wifi } = opened;
    // An open network has no password row. If it is also hidden, the security row reads "Open
    // network · hidden".
    const open = wifi.security === 'nopass';
    return (
      <View style={{ gap: spacing.md }}>
        <Row label="Network" value={wifi.ssid} />
        {open ? null : <Row label="Password" value={wifi.password} mono />}
        <Row
          label="Security"
          value={(open ? 'Open network' : wifi.security) + (wifi.hidden ? ' · hidden' : '')}
        />
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="Wi-Fi QR code. Scan it with a phone camera to join."
          style={{
            alignSelf: 'center',
            padding: spacing.md,
            borderRadius: radii.md,
            backgroundColor: colors.white,
          }}
        >
          <QRCode
            value={wifiQrPayload(wifi)}
            size={QR_SIZE}
            color={QR_INK}
            backgroundColor={colors.white}
          />
        </View>
      </View>
    );
  }
  // Turning the cache off keeps expo-image from storing the decrypted picture in its memory or
  // disk cache. The fixed height with "contain" shows the whole picture, with empty bands where
  // its proportions differ.
  if (imageUri) {
    return (
      <Image
        source={{ uri: imageUri }}
        cachePolicy="none"
        contentFit="contain"
        accessible
        accessibilityLabel="Secret image"
        style={{ width: '100%', height: IMAGE_HEIGHT }}
      />
    );
  }
  // The size is counted from the opened bytes themselves, not from a stated size.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
      <Icon name="file" size={28} color={colors.muted} />
      <View style={{ flex: 1 }}>
        <Text variant="title" numberOfLines={2}>
          {opened.name}
        </Text>
        <Text variant="meta" tone="muted">
          {fileSize(opened.bytes.length)}
        </Text>
      </View>
    </View>
  );
}

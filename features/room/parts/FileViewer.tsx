// The full-screen view of an opened chat file: an image, a text or a file card, under the
// viewer's watermark, held to view in a secret room, with sharing where the file allows it.

import { Image } from 'expo-image';
import { Modal, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fileSize } from '../../../lib/files';
import { useFileViewer, type FileViewerState } from './useFileViewer';
import type { ViewerInput } from './viewer';
import { Watermark } from '../../lock';
import {
  Button,
  Icon,
  Notice,
  Text,
  colors,
  radii,
  spacing,
  touchTarget,
  useSheetConcealed,
} from '../../../components/ui';

export { TEXT_PREVIEW_LIMIT } from './viewer';
export type { ViewerInput, ViewerItem } from './viewer';

/** Inputs of `FileViewer`. */
export interface FileViewerProps {
  /** The opened file, "gone" for a view-once file already viewed or expired, or none (closed). */
  item: ViewerInput | undefined;
  /** The room is a secret room. */
  secret: boolean;
  /** The name the watermark shows. */
  viewerName: string;
  /** The device code the watermark shows. */
  deviceCode: string;
  /** Called by every way of closing, after the viewer has deleted its temporary file. */
  onClose: () => void;
}

// Holding (not a tap) shows the content; a long press does nothing more.
const HOLD_DELAY_MS = 120;
const noop = () => undefined;

function Content({ v, secret }: { v: FileViewerState; secret: boolean }) {
  const shown = v.shown!;
  if (v.image) {
    return v.imageUri ? (
      <Image
        source={{ uri: v.imageUri }}
        cachePolicy="none"
        contentFit="contain"
        accessible
        accessibilityLabel="Image"
        style={{ flex: 1, width: '100%' }}
      />
    ) : (
      <Text variant="meta" tone="muted" center>
        Decoding…
      </Text>
    );
  }
  if (v.text && v.textContent !== null) {
    return (
      <ScrollView style={{ flex: 1, alignSelf: 'stretch' }}>
        <Text variant="mono" selectable={!secret && !shown.viewOnce}>
          {v.textContent}
        </Text>
      </ScrollView>
    );
  }
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
      <Icon name="file" size={28} color={colors.muted} />
      <View style={{ flexShrink: 1 }}>
        <Text variant="title" numberOfLines={2}>
          {secret ? 'Encrypted file' : shown.name}
        </Text>
        <Text variant="meta" tone="muted">
          {fileSize(shown.size)}
        </Text>
      </View>
    </View>
  );
}

function Marked({
  v,
  secret,
  viewerName,
  deviceCode,
}: {
  v: FileViewerState;
  secret: boolean;
  viewerName: string;
  deviceCode: string;
}) {
  return (
    <>
      <Content v={v} secret={secret} />
      <Watermark viewerName={viewerName} deviceCode={deviceCode} />
    </>
  );
}

const panel = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  borderRadius: radii.lg,
  backgroundColor: colors.raised,
  padding: spacing.md,
} as const;

/** Shows an opened chat file full screen until it is closed. */
export function FileViewer({ item, secret, viewerName, deviceCode, onClose }: FileViewerProps) {
  const v = useFileViewer({ item, secret, onClose });
  const insets = useSafeAreaInsets();
  const concealed = useSheetConcealed();
  const marked = <Marked v={v} secret={secret} viewerName={viewerName} deviceCode={deviceCode} />;

  let body;
  if (v.gone) {
    body = (
      <View style={[panel, { gap: spacing.sm }]}>
        <Icon name="ban" size={32} color={colors.muted} />
        <Text variant="h2" tone="heading" center>
          Already viewed
        </Text>
        <Text variant="sub" tone="muted" center>
          That file has already been opened or has expired.
        </Text>
      </View>
    );
  } else if (!v.shown) {
    body = <View style={panel} />;
  } else if (v.holdGuard) {
    body = (
      <Pressable
        delayLongPress={HOLD_DELAY_MS}
        onLongPress={noop}
        onPressIn={() => v.setHeld(true)}
        onPressOut={() => v.setHeld(false)}
        accessibilityLabel={v.held ? 'File shown while held' : 'Press and hold to view'}
        style={panel}
      >
        {v.held ? (
          marked
        ) : (
          // No touch target of its own: a finger lands on the press area, which outlives the
          // reveal, so a browser still delivers the touch's end.
          <View style={{ alignItems: 'center', gap: spacing.sm, pointerEvents: 'none' }}>
            <Icon name="eye" size={28} color={colors.muted} />
            <Text variant="sub" tone="muted">
              Press and hold to view
            </Text>
          </View>
        )}
      </Pressable>
    );
  } else {
    body = <View style={panel}>{marked}</View>;
  }

  return (
    <Modal visible={v.visible} animationType="fade" statusBarTranslucent onRequestClose={v.close}>
      <View
        accessibilityViewIsModal
        style={{
          flex: 1,
          backgroundColor: colors.bg,
          paddingTop: insets.top + spacing.sm,
          paddingBottom: Math.max(insets.bottom, spacing.lg),
          paddingHorizontal: spacing.gutter,
        }}
      >
        {/* This window lies above the app's cover, so it hides its content when told to. */}
        <View
          pointerEvents={concealed ? 'none' : 'auto'}
          accessibilityElementsHidden={concealed}
          importantForAccessibility={concealed ? 'no-hide-descendants' : 'auto'}
          style={{ flex: 1, gap: spacing.md, opacity: concealed ? 0 : 1 }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
            <Text
              variant="title"
              tone="heading"
              numberOfLines={1}
              accessibilityRole="header"
              style={{ flex: 1 }}
            >
              {v.title}
            </Text>
            <Pressable
              onPress={v.close}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={spacing.sm}
              style={{
                minWidth: touchTarget,
                minHeight: touchTarget,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="close" size={22} color={colors.text} />
            </Pressable>
          </View>
          {body}
          {v.shown?.viewOnce ? (
            <Text variant="meta" tone="muted">
              View once: this is the only time it opens. Closing it removes it from this device.
            </Text>
          ) : null}
          {v.errorText ? <Notice tone="error" text={v.errorText} /> : null}
          <View style={{ flexDirection: 'row', gap: spacing.sm }}>
            {v.shown && v.shareable ? (
              <Button
                title={v.sharing ? 'Opening…' : 'Share or save…'}
                variant="ghost"
                icon="share"
                busy={v.sharing}
                block={false}
                style={{ flex: 1 }}
                onPress={v.share}
              />
            ) : null}
            <Button title="Close" block={false} style={{ flex: 1 }} onPress={v.close} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The notices at the head of the room's list: how the room is read, and every warning about
// who runs it and whose keys no longer match.

import { Pressable, View } from 'react-native';
import type { RoomSummary } from '@larkvel/core';

import { WAITING_NOTICE, introNotice, keyStopNotice, type MemberNotice } from './display';
import type { KeySyncCode } from './keySync';
import { OWNER_UNRECOGNISED_NOTICE, UNPINNED_NOTICE } from '../../lib/texts';
import { Text, colors, radii, spacing, useAnnouncement, type TextTone } from '../../components/ui';

/** Inputs of `RoomNotices`. */
export interface RoomNoticesProps {
  room: RoomSummary | null;
  secret: boolean;
  keyStop: KeySyncCode | null;
  ownerUnrecognised: boolean;
  memberNotices: readonly MemberNotice[];
  /** Synced but not let in yet. */
  waiting: boolean;
  /** Opens the room menu on its verify view. */
  onVerify: () => void;
}

function Box({
  text,
  danger = false,
  polite = false,
}: {
  text: string;
  danger?: boolean;
  polite?: boolean;
}) {
  const region = useAnnouncement(polite ? text : null);
  const tone: TextTone = danger ? 'danger' : 'muted';
  return (
    <View
      accessible
      {...(polite ? region : null)}
      style={{
        padding: spacing.md,
        borderRadius: radii.md,
        backgroundColor: danger ? colors.dangerSoft : colors.fill,
      }}
    >
      <Text variant="meta" tone={tone}>
        {text}
      </Text>
    </View>
  );
}

/** The notices shown above the messages. */
export function RoomNotices({
  room,
  secret,
  keyStop,
  ownerUnrecognised,
  memberNotices,
  waiting,
  onVerify,
}: RoomNoticesProps) {
  return (
    <View style={{ gap: spacing.sm, paddingBottom: spacing.md }}>
      <Box text={introNotice(secret)} />
      {room && room.ownerPinned === false ? <Box text={UNPINNED_NOTICE} danger /> : null}
      {keyStop ? <Box text={keyStopNotice(keyStop)} danger polite /> : null}
      {ownerUnrecognised ? <Box text={OWNER_UNRECOGNISED_NOTICE} danger /> : null}
      {memberNotices.map((notice) => (
        <Pressable
          key={notice.deviceId}
          onPress={onVerify}
          accessibilityRole="button"
          accessibilityLabel={notice.label}
          style={({ pressed }) => ({
            padding: spacing.md,
            borderRadius: radii.md,
            backgroundColor: colors.dangerSoft,
            opacity: pressed ? 0.8 : 1,
          })}
        >
          <Text variant="meta" tone="danger">
            {notice.text}
          </Text>
        </Pressable>
      ))}
      {waiting ? <Box text={WAITING_NOTICE} /> : null}
    </View>
  );
}

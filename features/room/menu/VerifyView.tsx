// The verify view: the members to verify, and with one of them the safety number to compare,
// read aloud in groups or scanned from its code.

import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { verifyStatus } from './memberStatus';
import { safetyGroups, safetyQrPayload } from './safety';
import type { MenuViewInput } from './types';
import { useVerifyView } from './useVerifyView';
import { KEY_HISTORY_NOTE, UNLISTED_NOTE, readersLine, verifyHint } from '../../../lib/texts';
import {
  Button,
  Icon,
  ListRow,
  Notice,
  Text,
  colors,
  radii,
  spacing,
  useAnnouncement,
} from '../../../components/ui';

// Scanners read best at full contrast, which no theme colour gives.
const QR_INK = '#000000';
/**
 * The side of the code itself. The white box around it adds `spacing.md` on each side, which gives
 * the code a light margin even on a dark theme.
 */
const QR_SIZE = 150;

/**
 * The groups and the QR code come from the same `digits`, so reading aloud and scanning compare
 * the same number. Each form is one accessible element, so a screen reader hears the whole number
 * under one label instead of stepping through separate groups. The groups are keyed by index
 * because two of them can hold the same five digits, and the text would then be a duplicate key.
 */
function SafetyNumber({ digits }: { digits: string }) {
  const groups = safetyGroups(digits);
  return (
    <View style={{ gap: spacing.md, alignItems: 'center' }}>
      <View
        accessible
        accessibilityLabel={`Safety number ${groups.join(' ')}`}
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: spacing.md,
        }}
      >
        {groups.map((group, i) => (
          <Text key={i} variant="h2" mono tone="heading">
            {group}
          </Text>
        ))}
      </View>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel="Safety number as a QR code"
        style={{ padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.white }}
      >
        <QRCode
          value={safetyQrPayload(digits)}
          size={QR_SIZE}
          color={QR_INK}
          backgroundColor={colors.white}
        />
      </View>
    </View>
  );
}

/**
 * A component of its own so that `useAnnouncement` runs only while the wait is on screen; called
 * in `VerifyView` it would have to run on every render, number or not.
 */
function Calculating() {
  const region = useAnnouncement('Calculating…');
  return (
    <Text variant="sub" tone="muted" center {...region}>
      Calculating…
    </Text>
  );
}

/** The verify view. */
export function VerifyView(input: MenuViewInput) {
  // Must stay above the early returns, since hooks have to run in the same order on each render.
  const v = useVerifyView(input);
  if (v.candidates.length === 0) {
    return (
      <Text variant="sub" tone="muted">
        Nobody else is in this chat yet.
      </Text>
    );
  }
  // Without a selection the candidates are listed, and a tap selects one by device id. "Someone
  // else" comes back here through `select(null)`; it is offered only with two or more candidates,
  // as a list of one would lead to the same person.
  if (!v.selected) {
    return (
      <View>
        {v.candidates.map((member) => (
          <ListRow
            key={member.deviceId}
            leading={<Icon name="shield" size={20} color={colors.muted} />}
            title={v.nameOf(member)}
            subtitle={verifyStatus(member)}
            chevron
            onPress={() => v.select(member.deviceId)}
          />
        ))}
      </View>
    );
  }

  // The number takes precedence over the waiting line, and with neither, nothing stands in its
  // place. "Mark verified" stays disabled until there is a number, so nobody can confirm a match
  // before having digits to compare. The unlisted and key history notices are independent and can
  // both appear.
  const member = v.selected;
  const name = v.nameOf(member);
  return (
    <View style={{ gap: spacing.md }}>
      <Text variant="title" tone="heading" accessibilityRole="header">
        {`Verify ${name}`}
      </Text>
      <Text variant="sub" tone="muted">
        {verifyHint(name, input.room.ownerPinned === true)}
      </Text>
      {member.unlisted ? <Notice tone="error" text={`${UNLISTED_NOTE}.`} /> : null}
      {member.keyHistory ? <Notice text={KEY_HISTORY_NOTE} /> : null}
      {v.number ? <SafetyNumber digits={v.number} /> : v.calculating ? <Calculating /> : null}
      <Text variant="meta" tone="muted" center>
        {readersLine(v.readers)}
      </Text>
      {v.error ? <Notice tone="error" text={v.error} /> : null}
      <Button
        title="They match — mark verified"
        disabled={!v.number}
        busy={v.busy}
        onPress={() => void v.markVerified()}
      />
      <Button title="Scan their code" variant="ghost" icon="qr" onPress={v.scan} />
      {v.candidates.length > 1 ? (
        <Button title="Someone else" variant="ghost" onPress={() => v.select(null)} />
      ) : null}
    </View>
  );
}

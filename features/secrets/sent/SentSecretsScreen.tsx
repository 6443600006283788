/*
 * Draws the history of sent secrets and, over it, a sheet with one secret's delivery details and
 * the way to revoke it. State and actions come from `useSentSecretsScreen`; titles, subtitles,
 * detail lines and badge wording come from `sentSecretFormats`, so what remains here is layout and
 * the choice of what to show. Pressing a row selects its secret, which opens the sheet, and
 * revoking takes two presses there: one to ask and one to confirm. The hook's single error text is
 * shown both on the page and in the sheet.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { STATUS_BADGE, detailLines, rowSubtitle, rowTitle } from './sentSecretFormats';
import type { SentSecret } from '../../../lib/sentSecrets';
import { useSentSecretsScreen } from './useSentSecretsScreen';
import {
  Badge,
  Button,
  Header,
  Icon,
  ListRow,
  Notice,
  Screen,
  Sheet,
  Text,
  colors,
  radii,
  spacing,
} from '../../../components/ui';

/** Inputs of `Detail`. */
export interface DetailProps {
  label: string;
  value: string;
}

/** One line of the details sheet: a label on the left, its value on the right. */
export function Detail({ label, value }: DetailProps) {
  // `accessible` joins the two texts into one element for screen readers, spoken as "Views, 1 of 1
  // used" instead of two separate stops. The value may shrink, so a long one wraps within the row
  // instead of pushing past its edge.
  return (
    <View
      accessible
      accessibilityLabel={`${label}, ${value}`}
      style={{
        flexDirection: 'row',
        justifyContent: 'space-between',
        gap: spacing.md,
        paddingVertical: spacing.sm,
      }}
    >
      <Text variant="sub" tone="muted">
        {label}
      </Text>
      <Text variant="sub" style={{ flexShrink: 1, textAlign: 'right' }}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Text and Wi-Fi secrets share the key icon; a file is the one kind with its own.
 */
const kindIcon = (secret: SentSecret) => (secret.kind === 'file' ? 'file' : 'key');

function StatusBadge({ secret }: { secret: SentSecret }) {
  // The row's accessibility label reads the same table, so the spoken status and the visible badge
  // cannot differ. A new status needs an entry there, or this destructuring throws.
  const { label, tone } = STATUS_BADGE[secret.status];
  return <Badge label={label} tone={tone} />;
}

/** The page `/secrets`: the history of the secrets this account has sent. */
export function SentSecretsScreen() {
  const router = useRouter();
  const s = useSentSecretsScreen();
  // Pushed rather than replaced, so going back from the new-secret page returns to this history.
  const newSecret = () => router.push('/secret');
  // Serves as both the sheet's open flag and its content: null closes the sheet and leaves nothing
  // in it to draw.
  const { selected } = s;

  // A null list means not loaded yet, while an empty one means there is nothing to show; mixing
  // them up would invite a first secret during loading. The error notice is independent of the
  // list, so a failed load can stand above the empty state. In the sheet the status is tested
  // before `confirming`: once a revoke succeeds, the confirmation gives way to the inactive note
  // even if `confirming` is still set. An opened secret, for example, gets that note and no revoke
  // button.
  return (
    <Screen scroll header={<Header title="Sent secrets" />}>
      <View style={{ gap: spacing.md }}>
        <View
          style={{
            flexDirection: 'row',
            gap: spacing.md,
            padding: spacing.lg,
            borderRadius: radii.lg,
            borderWidth: 1,
            borderColor: colors.line,
            backgroundColor: colors.raised,
          }}
        >
          <Icon name="shield" size={24} color={colors.secure} />
          <View style={{ flex: 1 }}>
            <Text variant="title" tone="heading">
              Private link history
            </Text>
            <Text variant="meta" tone="muted">
              Only delivery details live here. Secret content and keys stay off the history screen.
            </Text>
          </View>
        </View>

        {s.error ? <Notice tone="error" text={s.error} /> : null}

        {s.list === null ? (
          <Text tone="muted">Loading…</Text>
        ) : s.list.length === 0 ? (
          <View style={{ alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl }}>
            <Icon name="key" size={28} color={colors.faint} />
            <Text variant="title" tone="heading" center>
              No sent secrets yet
            </Text>
            <Text variant="sub" tone="muted" center>
              Create a one-time link and it will appear here with its status.
            </Text>
            <Button title="Create a secret" onPress={newSecret} />
          </View>
        ) : (
          <View>
            {s.list.map((secret) => (
              <ListRow
                key={secret.id}
                leading={
                  <Icon
                    name={kindIcon(secret)}
                    color={secret.status === 'burned' ? colors.danger : colors.secure}
                  />
                }
                title={rowTitle(secret)}
                subtitle={rowSubtitle(secret)}
                trailing={<StatusBadge secret={secret} />}
                accessibilityLabel={`${rowTitle(secret)}, ${rowSubtitle(secret)}, ${STATUS_BADGE[secret.status].label}`}
                accessibilityHint="Opens secret delivery details"
                onPress={() => s.select(secret)}
              />
            ))}
          </View>
        )}

        <Button title="Create a new secret" icon="key" variant="ghost" onPress={newSecret} />
      </View>

      <Sheet open={selected !== null} onClose={s.closeDetails} title="Secret details">
        {selected ? (
          <View style={{ gap: spacing.md }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
              <Icon name={kindIcon(selected)} size={24} color={colors.accent} />
              <View style={{ flex: 1, gap: spacing.xs }}>
                <Text variant="title" tone="heading" accessibilityRole="header">
                  {selected.recipient ?? 'Unlabelled secret'}
                </Text>
                <StatusBadge secret={selected} />
              </View>
            </View>
            <View>
              {detailLines(selected).map((line) => (
                <Detail key={line.label} {...line} />
              ))}
            </View>
            {/* The page's notice lies under the sheet; a revoke's failure shows here too. */}
            {s.error ? <Notice tone="error" text={s.error} /> : null}
            {selected.status !== 'active' ? (
              <Text variant="meta" tone="muted">
                This link is no longer active. It cannot be reopened or revoked again.
              </Text>
            ) : s.confirming ? (
              <View style={{ gap: spacing.sm }}>
                <Notice
                  tone="error"
                  icon="alert"
                  text="Revoking permanently disables this link. Its secret content will no longer be available."
                />
                <Button
                  title={s.busy ? 'Revoking…' : 'Revoke secret'}
                  variant="destructive"
                  busy={s.busy}
                  onPress={s.revoke}
                />
                <Button
                  title="Keep active"
                  variant="ghost"
                  disabled={s.busy}
                  onPress={s.keepActive}
                />
              </View>
            ) : (
              <Button
                title="Revoke this secret"
                icon="ban"
                variant="destructive"
                onPress={s.confirm}
              />
            )}
          </View>
        ) : null}
      </Sheet>
    </Screen>
  );
}

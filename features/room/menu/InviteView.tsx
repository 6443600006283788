// The invite view: how long and how often a new link works, making it, and the active invites.

import { View } from 'react-native';

import { USE_COUNTS, inviteTitle, usesLabel } from './invites';
import type { MenuViewInput } from './types';
import { useInviteView } from './useInviteView';
import { LIFETIMES } from '../../../lib/texts';
import { InviteSheet } from '../../newChat';
import {
  Button,
  Icon,
  Notice,
  SectionLabel,
  Segmented,
  Text,
  colors,
  spacing,
} from '../../../components/ui';
import { ControlRow } from '../../../components/ControlRow';

/**
 * Both option lists are built once when the module loads, since they depend on no props. The value
 * is the lifetime in seconds: choosing "7 days" ends up as `expiresIn: 604800`.
 */
const LIFETIME_OPTIONS = LIFETIMES.map((row) => ({ value: row.s, label: row.label }));
/**
 * The cast types the value as plain `number` instead of whatever narrower type `USE_COUNTS` has.
 * The label is derived from the count, so 20 reads "20 times".
 */
const USE_OPTIONS = USE_COUNTS.map((n) => ({ value: n as number, label: usesLabel(n) }));

/** The invite view. */
export function InviteView(input: MenuViewInput) {
  // The hook holds the two choices, the active invites, the invite just made and the id of the one
  // being revoked. Since `v.revoking` is compared with the row's id, the spinner shows on that row
  // alone.
  const v = useInviteView(input);
  // The sheet is mounted only while `v.made` is set, and its `open` is constant, so `closeMade`
  // closes it by taking it out of the tree and the invite view stays underneath. With no active
  // invites the whole section is left out, heading included.
  return (
    <View style={{ gap: spacing.md }}>
      <Text variant="meta" tone="muted">
        Link works for
      </Text>
      <Segmented
        label="Link works for"
        options={LIFETIME_OPTIONS}
        value={v.lifetime}
        onChange={v.setLifetime}
      />
      <Text variant="meta" tone="muted">
        Can be used
      </Text>
      <Segmented label="Can be used" options={USE_OPTIONS} value={v.uses} onChange={v.setUses} />
      {v.approval ? (
        <Text variant="meta" tone="muted">
          You’ll approve each person before they can read anything.
        </Text>
      ) : null}
      <Button
        title={v.creating ? 'Creating…' : 'Create invite link'}
        busy={v.creating}
        onPress={() => void v.create()}
      />
      {v.error ? <Notice tone="error" text={v.error} /> : null}
      {v.active.length > 0 ? (
        <View>
          <SectionLabel>Active invites</SectionLabel>
          {v.active.map((row) => (
            <ControlRow
              key={row.id}
              leading={<Icon name="link" size={20} color={colors.muted} />}
              title={inviteTitle(row, v.readAt)}
              control={
                <Button
                  title="Revoke"
                  variant="ghost"
                  small
                  block={false}
                  busy={v.revoking === row.id}
                  onPress={() => void v.revoke(row.id)}
                />
              }
            />
          ))}
        </View>
      ) : null}
      {v.made ? (
        <InviteSheet
          open
          link={v.made.link}
          kind={input.room.kind}
          expiresLabel={v.made.expiresLabel}
          usesLabel={v.made.usesLabel}
          ownerPinned={v.made.ownerPinned}
          onDone={v.closeMade}
        />
      ) : null}
    </View>
  );
}

// The room details: the room's line, the members waiting to join and those in the chat, with
// blocking on this phone, letting in and removing. One member action runs at a time: while it
// does, every other one is disabled.

import { View } from 'react-native';
import type { RoomMember } from '@larkvel/core';

import { memberLook } from './memberStatus';
import type { MenuViewInput } from './types';
import { useMembersView, type MembersView as MembersState } from './useMembersView';
import { shortId } from '../../../lib/texts';
import {
  Button,
  Icon,
  Notice,
  SectionLabel,
  Text,
  colors,
  radii,
  spacing,
} from '../../../components/ui';
import { ControlRow } from '../../../components/ControlRow';

/**
 * The question shown under a member's row before a block or a removal. It may be rendered only
 * while `v.confirm` is set, which the `!` relies on; `memberRow` keeps to that by comparing the
 * confirmation's device id with its own row first.
 */
function Confirm({ v, text }: { v: MembersState; text: string }) {
  const confirm = v.confirm!;
  // Picks the title, the spinner and the handler together, so they can't disagree. A kind other
  // than `remove` is treated as a block.
  const removing = confirm.kind === 'remove';
  // The destructive button is disabled as soon as an action runs, so a second press doesn't start
  // it again. Its spinner is for removals of this very member.
  return (
    <View
      style={{
        gap: spacing.sm,
        padding: spacing.md,
        marginVertical: spacing.sm,
        borderRadius: radii.md,
        backgroundColor: colors.dangerSoft,
      }}
    >
      <Text variant="sub">{text}</Text>
      <View style={{ flexDirection: 'row', gap: spacing.sm }}>
        <Button
          title={removing ? 'Remove' : 'Block'}
          variant="destructive"
          small
          block={false}
          style={{ flex: 1 }}
          busy={removing && v.busyId === confirm.member.deviceId}
          disabled={v.acting}
          onPress={() => void (removing ? v.remove(confirm.member) : v.block(confirm.member))}
        />
        <Button
          title="Keep"
          variant="ghost"
          small
          block={false}
          style={{ flex: 1 }}
          onPress={() => v.setConfirm(null)}
        />
      </View>
    </View>
  );
}

/**
 * Needs `v.confirm` to be set, as `Confirm` does. The hint about Remove is added for the owner
 * alone, because a plain member's rows have no such button to point to.
 */
function confirmText(v: MembersState): string {
  // The name was stored when the row's button was pressed, so the question keeps that name while
  // it is open.
  const { kind, name } = v.confirm!;
  if (kind === 'remove') return `Remove ${name}? They lose access to new messages immediately.`;
  const text = `Block ${name} on this phone? Their messages are hidden here only. They stay in the chat, keep seeing it, and aren’t told.`;
  return v.owner ? `${text} To take them out of the chat for everyone, use Remove.` : text;
}

/** The room details view. */
export function MembersView(input: MenuViewInput) {
  // There is one `confirm` and one `busyId` for the whole list. Pressing Remove on Bea while the
  // question about Ana is open therefore moves the question to Bea's row.
  const v = useMembersView(input);
  const { me } = input;

  // Passed straight to `map` over the active members, and declared inside the component because it
  // reads `v`, `me` and the blocked list.
  const memberRow = (member: RoomMember) => {
    const name = v.nameOf(member);
    // Members are compared by device id, not by name. This device's own row gets no buttons, so
    // nobody can block or remove themselves here.
    const mine = member.deviceId === me;
    // The blocked list goes in along with the member because a block takes precedence in the
    // status: a blocked member with a mismatched key reads "Blocked on this phone".
    const look = memberLook(member, input.blocked);
    const blocked = v.isBlocked(member);
    // Both suffixes can apply at once: the owner looking at their own row sees "Me (you) · owner".
    const title = `${name}${mine ? ' (you)' : ''}${member.role === 'owner' ? ' · owner' : ''}`;
    // The Block button shows this as a spinner only while no question is open, which is the case
    // for an unblock. During a confirmed removal the spinner belongs to the button in `Confirm`.
    const busy = v.busyId === member.deviceId;
    // Unblocking runs at once, while Block and Remove merely open the question. The key sits on
    // the outer `View` because the row and its question are siblings inside it.
    return (
      <View key={member.deviceId}>
        <ControlRow
          leading={<Icon name={look.icon} size={20} color={colors[look.color]} />}
          title={title}
          subtitle={`${look.status} · device ${shortId(member.deviceId)}`}
          control={
            mine ? null : (
              <View style={{ flexDirection: 'row', gap: spacing.xs }}>
                <Button
                  title={blocked ? 'Unblock' : 'Block'}
                  accessibilityLabel={`${blocked ? 'Unblock' : 'Block'} ${name}`}
                  variant="ghost"
                  small
                  block={false}
                  busy={busy && !v.confirm}
                  disabled={v.acting}
                  onPress={() =>
                    blocked ? void v.unblock(member) : v.setConfirm({ kind: 'block', member, name })
                  }
                />
                {v.owner ? (
                  <Button
                    title="Remove"
                    accessibilityLabel={`Remove ${name}`}
                    variant="ghost"
                    small
                    block={false}
                    disabled={v.acting}
                    onPress={() => v.setConfirm({ kind: 'remove', member, name })}
                  />
                ) : null}
              </View>
            )
          }
        />
        {v.confirm?.member.deviceId === member.deviceId ? (
          <Confirm v={v} text={confirmText(v)} />
        ) : null}
      </View>
    );
  };

  // The waiting section disappears when nobody is pending. Someone waiting who can't be let in yet
  // is still listed, but without the button, so the owner sees that the invite was used.
  return (
    <View>
      <Text variant="meta" tone="muted">
        {v.line}
      </Text>
      {v.pending.length > 0 ? (
        <>
          <SectionLabel>Waiting to join</SectionLabel>
          {v.pending.map((member) => (
            <ControlRow
              key={member.deviceId}
              leading={<Icon name="user" size={20} color={colors.muted} />}
              title={v.nameOf(member)}
              subtitle="Used your invite"
              control={
                v.canLetIn(member) ? (
                  <Button
                    title="Let in"
                    accessibilityLabel={`Let in ${v.nameOf(member)}`}
                    small
                    block={false}
                    busy={v.busyId === member.deviceId}
                    disabled={v.acting}
                    onPress={() => void v.letIn(member)}
                  />
                ) : null
              }
            />
          ))}
        </>
      ) : null}
      <SectionLabel>In this chat</SectionLabel>
      {v.active.map(memberRow)}
      {v.error ? (
        <View style={{ marginTop: spacing.md }}>
          <Notice tone="error" text={v.error} />
        </View>
      ) : null}
    </View>
  );
}

/*
 * Shows one of four views of an invite, picked from the state that `useJoinScreen` holds: a form
 * for pasting a link, a waiting line, a card for an invite that is not valid, or the form for
 * joining. The checks run in that order and each returns, so the last view can count on a fragment
 * and a real preview. Typed values, errors and actions live in the hook; the views bind them to
 * fields and buttons, and moving between views means changing the hook's state.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import type { InvitePreview } from '@larkvel/core';

import { INVITE_LINK_PLACEHOLDER, useJoinScreen } from './useJoinScreen';
import { KIND_ICON } from '../../components/roomKinds';
import { KIND_NAME } from '../../lib/texts';
import {
  Avatar,
  Badge,
  Button,
  Field,
  Header,
  Icon,
  Logo,
  Notice,
  Screen,
  Text,
  colors,
  radii,
  spacing,
  useAnnouncement,
} from '../../components/ui';

/** Inputs of `JoinScreen`. */
export interface JoinScreenProps {
  /** The invite fragment to check, or none to ask for a link. */
  initialToken: string | null;
}

/**
 * Gives the steps still ahead, in order: three with an access code, two without. The caller
 * numbers them by position and uses the text as the React key, so the texts must differ from one
 * another.
 */
function steps(needsCode: boolean): string[] {
  const always = ['The owner’s phone lets you in', 'Compare safety numbers if you want proof'];
  return needsCode ? ['Enter the code you were told separately', ...always] : always;
}

/**
 * Shared by the invitation and the "not valid" card; each puts its own alignment after it in a
 * style array, where later entries win.
 */
const card = {
  gap: spacing.md,
  padding: spacing.xl,
  borderRadius: radii.lg,
  borderWidth: 1,
  borderColor: colors.line,
  backgroundColor: colors.raised,
} as const;

/**
 * A component of its own so that the announcement hook runs only while this view is mounted;
 * `JoinScreen` could not call it after an early return.
 */
function Checking() {
  // One string serves both the visible line and the announcement, so the two cannot drift apart.
  const text = 'Checking invite…';
  const region = useAnnouncement(text);
  return (
    <View style={{ flex: 1, justifyContent: 'center' }}>
      <Text tone="muted" center {...region}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The badges follow the room kind alone: a secret room adds "Hold to read", a business room "Owner
 * approves you", and a quick one shows just the encryption badge.
 */
function Invitation({ preview }: { preview: InvitePreview }) {
  return (
    <View style={[card, { alignItems: 'center' }]}>
      <Avatar icon={KIND_ICON[preview.kind]} size={64} accent={preview.kind === 'secret'} />
      <Text variant="h2" tone="heading" center accessibilityRole="header">
        {`You’re invited to a ${KIND_NAME[preview.kind]}`}
      </Text>
      <Text tone="muted" center>
        No account needed. Keys are created on this device.
      </Text>
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          gap: spacing.sm,
          justifyContent: 'center',
        }}
      >
        <Badge label="End-to-end encrypted" tone="secure" icon="lock" />
        {preview.kind === 'secret' ? <Badge label="Hold to read" /> : null}
        {preview.kind === 'business' ? <Badge label="Owner approves you" /> : null}
      </View>
    </View>
  );
}

/** Joining a room by invite: paste a link, or check the one given, then join. */
export function JoinScreen({ initialToken }: JoinScreenProps) {
  const router = useRouter();
  // Both hooks stand above the early returns, because React needs the same hooks in the same order
  // on every render.
  const join = useJoinScreen(initialToken);
  const { preview } = join;

  // No fragment yet, so there is nothing to check. "Continue" stays off for blanks, while text
  // that is not an invite link is reported under the field through `join.error`.
  if (!join.fragment) {
    return (
      <Screen
        scroll
        header={<Header title="Join a chat" close />}
        footer={
          <>
            <Button title="Continue" disabled={!join.pasted.trim()} onPress={join.usePasted} />
            {join.canScan ? (
              <Button
                title="Scan a QR code"
                icon="qr"
                variant="ghost"
                onPress={() => router.push('/scan')}
              />
            ) : null}
          </>
        }
      >
        <Text tone="muted" style={{ marginBottom: spacing.lg }}>
          Paste the invite link you were sent.
        </Text>
        <Field
          label="Invite link"
          mono
          value={join.pasted}
          onChangeText={join.setPasted}
          placeholder={INVITE_LINK_PLACEHOLDER}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          error={join.error}
        />
      </Screen>
    );
  }

  // Has to come before the test for a missing preview and before the join form: "checking" is a
  // non-empty string, so it would pass for a preview there.
  if (preview === 'checking') {
    return (
      <Screen header={<Header close />}>
        <Checking />
      </Screen>
    );
  }

  // The check ended without an invite. The answer does not say why, so the text names the possible
  // reasons together.
  if (!preview) {
    return (
      <Screen
        header={<Header close />}
        footer={
          <Button title="Paste a different link" variant="ghost" onPress={join.pasteAnother} />
        }
      >
        <View style={[card, { alignItems: 'center', marginTop: spacing.xl }]}>
          <Icon name="ban" size={28} color={colors.muted} />
          <Text tone="muted" center>
            This invite isn’t valid any more. It may have expired, been used, or been revoked.
          </Text>
        </View>
      </Screen>
    );
  }

  // From here `preview` is a real invite. Exactly one field takes the focus: the access code when
  // one is needed, otherwise the name. Each step is a single accessible element, so a screen
  // reader says "Step 1: …" instead of reading number and text apart. A failed join shows its
  // notice below the steps and leaves the form in place.
  return (
    <Screen
      scroll
      header={<Header close right={<Logo size={22} />} />}
      footer={
        <>
          <Button
            title={join.busy ? 'Joining…' : 'Join chat'}
            busy={join.busy}
            disabled={!join.canJoin}
            onPress={() => void join.join()}
          />
          {join.guest ? (
            <Text variant="meta" tone="muted" center>
              You join as a guest. No account, no phone number.
            </Text>
          ) : null}
        </>
      }
    >
      <View style={{ gap: spacing.lg }}>
        <Invitation preview={preview} />
        <View>
          {join.needsCode ? (
            <Field
              label="Access code"
              mono
              value={join.accessCode}
              onChangeText={join.setAccessCode}
              placeholder="Ask the person who invited you"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              autoFocus
            />
          ) : null}
          <Field
            label="Your name in this chat"
            value={join.nickname}
            onChangeText={join.setNickname}
            placeholder="Optional"
            maxLength={40}
            autoComplete="off"
            helper="Sent encrypted to the other members only."
            autoFocus={!join.needsCode}
          />
        </View>
        <View style={{ gap: spacing.sm }}>
          {steps(join.needsCode).map((step, i) => (
            <View
              key={step}
              accessible
              accessibilityLabel={`Step ${i + 1}: ${step}`}
              style={{ flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' }}
            >
              <Text variant="sub" tone="accent" mono>
                {String(i + 1)}
              </Text>
              <Text variant="sub" style={{ flex: 1 }}>
                {step}
              </Text>
            </View>
          ))}
        </View>
        {join.error ? <Notice tone="error" text={join.error} /> : null}
      </View>
    </Screen>
  );
}

// The one form with which the user makes a one-time secret, on its own page, in a chat, or
// from content another app shared.

import { View } from 'react-native';

import { WIFI_SECURITY, SSID_MAX, TEXT_INPUT_MAX, WIFI_PASSWORD_MAX } from './form';
import { burnNote, chatNote, timerHint, TOO_LONG_TEXT } from './texts';
import { useSecretComposer, type SecretComposerInput } from './useSecretComposer';
import { fileSize } from '../../../lib/files';
import { LIFETIMES, SECRET_TIMERS, SECRET_VIEWS } from '../../../lib/texts';
import { FileCard } from '../../../components/FileCard';
import { PickButtons } from '../../../components/PickButtons';
import { ReviewSheet } from './ReviewSheet';
import { SecretLinkSheet } from './SecretLinkSheet';
import { ToggleRow } from '../../../components/ToggleRow';
import {
  Button,
  Field,
  Icon,
  Notice,
  SectionLabel,
  Segmented,
  Text,
  colors,
  radii,
  spacing,
  type,
} from '../../../components/ui';

export { ReviewRow, ReviewSheet } from './ReviewSheet';
export type { ReviewRowProps, ReviewSheetProps } from './ReviewSheet';
export { SecretLinkSheet } from './SecretLinkSheet';
export type { SecretLinkSheetProps } from './SecretLinkSheet';
export { ToggleRow } from '../../../components/ToggleRow';
export type { ToggleRowProps } from '../../../components/ToggleRow';
export type { InChatSecret, SecretTarget } from './types';

/** Inputs of `SecretComposer`. */
export type SecretComposerProps = SecretComposerInput;

/**
 * Each offered count becomes the number kept in `form.views`, so `burnNote(form.views)` and the
 * options sent later work from the choice itself and not from its label. The three option lists
 * below come from the shared tables too, and they are built once at module load, so every render
 * hands `Segmented` the same arrays.
 */
const VIEW_OPTIONS = SECRET_VIEWS.map((row) => ({ value: row.n, label: row.label }));
/**
 * The value is a lifetime in seconds and lands in `form.ttl` unconverted: the form tests expect a
 * `ttl` of 604800 to go out as `ttlSeconds: 604800`, which reads "7 days". A table row given in
 * another unit would therefore change how long a secret lives, while its label still looked right.
 */
const EXPIRY_OPTIONS = LIFETIMES.map((row) => ({ value: row.s, label: row.label }));
/**
 * The chosen value goes as it stands to three places: `form.timer`, the hint line under the
 * control and the review sheet. In the form tests a timer of 30 is sent as `timer: 30`, while the
 * default form sends no timer key at all.
 */
const TIMER_OPTIONS = SECRET_TIMERS.map((row) => ({ value: row.s, label: row.label }));
/**
 * `as const` keeps the values as the literals 'text' and 'wifi'; without it they would widen to
 * `string` and `c.update({ type })` would lose its exact type. A file is not offered here because
 * picking one decides the content by itself, which is why the switch is hidden while `form.file`
 * is set.
 */
const TYPE_OPTIONS = [
  { value: 'text' as const, label: 'Text or password' },
  { value: 'wifi' as const, label: 'Wi-Fi' },
];

/** Input typed exactly (a secret, a shared text): nothing may correct, complete or keep it. */
export const EXACT_INPUT = {
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
} as const;

/** The secret composer: content, options, review, and the made link or the in-chat send. */
export function SecretComposer(props: SecretComposerProps) {
  // These defaults hold for the rendering below only. The hook on the next line gets `props`
  // untouched, so a default changed here does not reach it. `onSendLinkInChat` has no default on
  // purpose of the link sheet: left undefined, that sheet draws no in-chat button.
  const { target = null, fixed = false, initialText = '', onSendLinkInChat } = props;
  // All state lives in this hook; the component only draws it and passes events back. Field edits
  // go through `update` or the dedicated setters for text, lock and e-mail. For a link,
  // `shareAsLink` is the button's action, `reviewOpen` shows the review sheet, and `makeLink` runs
  // from its create action. The link sheet needs both `made` and `linkSheetOpen`, and `finish` is
  // called when it is done. The in-chat send has its own button and passes through neither sheet
  // in this markup.
  const c = useSecretComposer(props);
  // `kind` drives the layout and can be 'file', which `form.type` has no option for. `busy` is
  // null, 'link' or 'chat': the running action's button shows progress and the other is disabled,
  // so the two cannot be started side by side from here. Picking and removing a file are blocked
  // while either runs, which keeps the chosen file in place during the work.
  const { form, kind, busy } = c;
  // Text is locked only when the form is fixed and really came with text. Fixed with 'abc' gives
  // `!(true && true)`, so false; fixed with '' gives true, because a locked empty field could
  // never be filled. The test looks at `initialText` and not at `form.text`, so typing the first
  // character does not lock the field.
  const textEditable = !(fixed && initialText !== '');
  // In a chat the link button steps back to the ghost style so that sending in the chat stands
  // out. With fixed content the link stays primary even when there is a target. This sets the look
  // only: whether the in-chat button appears is decided by `c.inChat`.
  const linkGhost = !!target && !fixed;

  // `fixed` removes every way to swap the content: the pick buttons, the type switch and the
  // file's Remove button. An open network hides the password field but does not clear
  // `form.password`; a leftover value is dropped when the secret is built, as the form tests show.
  // Saving is offered for files and copying for the rest, matching the options that are sent. The
  // review sheet gets the trimmed address only while the lock is on, so an address left behind by
  // a switched-off lock is not shown as recipient.
  return (
    <View style={{ gap: spacing.md }}>
      {fixed ? null : (
        <PickButtons
          disabled={busy !== null}
          onPickPhoto={() => c.pick('photo')}
          onPickFile={() => c.pick('document')}
        />
      )}

      <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
        <Icon name="key" size={22} color={colors.accent} />
        <Text variant="h2" tone="heading" accessibilityRole="header" style={{ flex: 1 }}>
          Send as a one-time secret
        </Text>
      </View>
      <Text variant="sub" tone="muted">
        Opens a set number of times, then it’s gone for everyone. Encrypted on this phone; Larkvel
        never sees it or the key.
      </Text>

      {form.file || fixed ? null : (
        <Segmented
          label="Secret type"
          options={TYPE_OPTIONS}
          value={form.type}
          onChange={(type) => c.update({ type })}
        />
      )}

      {kind === 'wifi' ? (
        <View>
          <Field
            label="Network name"
            placeholder="e.g. Office-5G"
            value={form.ssid}
            maxLength={SSID_MAX}
            onChangeText={(ssid) => c.update({ ssid })}
            {...EXACT_INPUT}
          />
          {form.security === 'nopass' ? null : (
            <Field
              label="Password"
              placeholder="Wi-Fi password"
              mono
              value={form.password}
              maxLength={WIFI_PASSWORD_MAX}
              onChangeText={(password) => c.update({ password })}
              {...EXACT_INPUT}
            />
          )}
          <Segmented
            label="Security"
            options={WIFI_SECURITY}
            value={form.security}
            onChange={(security) => c.update({ security })}
          />
          <ToggleRow
            title="Hidden network"
            subtitle="The network doesn’t broadcast its name."
            value={form.hidden}
            onValueChange={(hidden) => c.update({ hidden })}
          />
          <Text variant="meta" tone="muted">
            With a link, the viewer gets the password and a QR code their phone can scan to join.
          </Text>
        </View>
      ) : null}

      {form.file ? (
        <FileCard
          name={form.file.name}
          mime={form.file.mime}
          line={`${fileSize(form.file.size)} · encrypted before upload`}
          accessibilityLabel={`Selected file, ${fileSize(form.file.size)}`}
          trailing={
            fixed ? null : (
              <Button
                title="Remove"
                variant="ghost"
                small
                block={false}
                disabled={busy !== null}
                onPress={c.removeFile}
              />
            )
          }
        />
      ) : null}

      {kind === 'text' ? (
        <Field
          label="Secret"
          placeholder="Password, API key, note…"
          multiline
          numberOfLines={4}
          style={{ minHeight: 4 * type.body.lineHeight + 2 * spacing.sm, textAlignVertical: 'top' }}
          value={form.text}
          maxLength={TEXT_INPUT_MAX}
          editable={textEditable}
          error={c.tooLong ? TOO_LONG_TEXT : undefined}
          onChangeText={c.setText}
          {...EXACT_INPUT}
        />
      ) : null}

      <SectionLabel>Can be opened</SectionLabel>
      <Segmented
        label="Can be opened"
        options={VIEW_OPTIONS}
        value={form.views}
        onChange={(views) => c.update({ views })}
      />
      <SectionLabel>Expires if unopened</SectionLabel>
      <Segmented
        label="Expires if unopened"
        options={EXPIRY_OPTIONS}
        value={form.ttl}
        onChange={(ttl) => c.update({ ttl })}
      />
      <SectionLabel>Viewer timer</SectionLabel>
      <Segmented
        label="Viewer timer"
        options={TIMER_OPTIONS}
        value={form.timer}
        onChange={(timer) => c.update({ timer })}
      />
      <Text variant="meta" tone="muted">
        {timerHint(form.timer)}
      </Text>

      <View>
        <ToggleRow
          title="Hold to view"
          subtitle="Blurred until the viewer presses and holds, with a watermark."
          value={form.guard}
          onValueChange={(guard) => c.update({ guard })}
        />
        <ToggleRow
          title="Recipient lock"
          subtitle="Only this email address can unlock the link with a one-time code."
          value={form.lock}
          onValueChange={c.setLock}
        />
        {form.lock ? (
          <Field
            label="Recipient email"
            placeholder="name@company.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            value={form.email}
            onChangeText={c.setEmail}
          />
        ) : null}
        {kind === 'file' ? (
          <ToggleRow
            title="Allow saving"
            subtitle="Off: the viewer can look but not download the file."
            value={form.allowSave}
            onValueChange={(allowSave) => c.update({ allowSave })}
          />
        ) : (
          <ToggleRow
            title="Allow copying"
            subtitle="Off: the viewer gets no Copy button. Nothing stops a camera."
            value={form.allowCopy}
            onValueChange={(allowCopy) => c.update({ allowCopy })}
          />
        )}
      </View>

      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.sm,
          padding: spacing.md,
          borderRadius: radii.md,
          backgroundColor: colors.dangerSoft,
        }}
      >
        <Icon name="flame" size={16} color={colors.danger} />
        <Text variant="meta" tone="danger" style={{ flex: 1 }}>
          {burnNote(form.views)}
        </Text>
      </View>

      {target ? <Notice text={chatNote(target, kind)} /> : null}
      {c.error ? <Notice tone="error" text={c.error} /> : null}

      <Button
        title={busy === 'link' ? 'Encrypting…' : 'Share as link'}
        icon="link"
        variant={linkGhost ? 'ghost' : 'primary'}
        busy={busy === 'link'}
        disabled={!c.ready || busy === 'chat'}
        onPress={c.shareAsLink}
      />
      {c.inChat ? (
        <Button
          title={busy === 'chat' ? 'Sending…' : 'Send in this chat'}
          busy={busy === 'chat'}
          disabled={!c.ready || busy === 'link'}
          onPress={c.sendInChat}
        />
      ) : null}

      <ReviewSheet
        open={c.reviewOpen}
        kind={kind}
        recipient={form.lock ? form.email.trim() : null}
        viewsLabel={c.viewsLabel}
        expiresLabel={c.expiresLabel}
        timer={form.timer}
        onEdit={c.closeReview}
        onCreate={c.makeLink}
        onDismiss={c.reviewDismissed}
      />
      {c.made && c.linkSheetOpen ? (
        <SecretLinkSheet
          link={c.made.url}
          viewsLabel={c.viewsLabel}
          expiresLabel={c.expiresLabel}
          onSendInChat={onSendLinkInChat}
          onDone={c.finish}
        />
      ) : null}
    </View>
  );
}

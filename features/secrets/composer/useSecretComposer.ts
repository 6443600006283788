// The secret composer's state and actions: the form, the review, making a link or sending the
// content into the chat, and the picker copies it owns.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { CreatedSecret } from '@larkvel/core';

import { chooseAttachment, deletePicked, type PickedFile } from '../../../lib/files';
import { createSecretLink } from '../../../lib/secretLinks';
import { errorCode, friendlyError } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';
import {
  canSend,
  contentKind,
  expiryLabel,
  inChatItem,
  initialForm,
  isRecipientEmail,
  isTooLong,
  secretInput,
  secretOptions,
  viewsLabel,
  type SecretForm,
} from './form';
import { LOCK_EMAIL_NEEDED } from './texts';
import type { InChatSecret, SecretTarget } from './types';

/** The inputs a host gives the composer. */
export interface SecretComposerInput {
  target?: SecretTarget | null;
  initialText?: string;
  /** The host's file: the composer never deletes it. */
  initialFile?: PickedFile | null;
  fixed?: boolean;
  onSendInChat?: (item: InChatSecret) => Promise<void>;
  onSendLinkInChat?: (link: string) => Promise<void>;
  onLinkMade?: () => void;
  onDone: () => void;
}

/** Which of the two actions is running. */
export type ComposerBusy = 'link' | 'chat' | null;

/** Where a file comes from: the photo library or the document picker. */
export type PickSource = 'photo' | 'document';

/** Everything the composer's form draws and does. */
export function useSecretComposer({
  target = null,
  initialText = '',
  initialFile = null,
  fixed = false,
  onSendInChat,
  onLinkMade,
  onDone,
}: SecretComposerInput) {
  const mounted = useMounted();
  const [form, setForm] = useState<SecretForm>(() => initialForm(initialText, initialFile));
  const [reviewOpen, setReviewOpen] = useState(false);
  const [busy, setBusyState] = useState<ComposerBusy>(null);
  const [error, setError] = useState('');
  const [made, setMade] = useState<CreatedSecret | null>(null);
  // iOS cannot present a sheet while another is still going away: the link sheet waits
  // for the review to be dismissed.
  const [reviewLeaving, setReviewLeaving] = useState(false);

  // Async work reads the form as it is when it ends, not as it was when it began.
  const latest = useRef(form);
  useLayoutEffect(() => {
    latest.current = form;
  }, [form]);
  // The busy marker as a ref too, so that two presses within one frame start one action.
  const running = useRef<ComposerBusy>(null);
  const setBusy = useCallback((next: ComposerBusy) => {
    running.current = next;
    setBusyState(next);
  }, []);

  const update = useCallback((patch: Partial<SecretForm>) => {
    setForm((current) => ({ ...current, ...patch }));
  }, []);

  // A file the composer may delete: a picker copy it made, never the host's file, known by
  // its URI however often the host hands it over again.
  const [hostUri] = useState(() => initialFile?.uri ?? null);
  const discard = useCallback(
    (file: PickedFile | null) => {
      if (file && file.uri !== hostUri) deletePicked(file);
    },
    [hostUri],
  );

  // A pick still in the form when the composer closes (the page left, the sheet closed) is a
  // copy nobody will send. One being sent is left to that send: a link's deletes it, and the
  // chat's, once it ends, keeps it only for a composer still there to try again.
  useEffect(
    () => () => {
      if (running.current === null) discard(latest.current.file);
    },
    [discard],
  );

  const setText = (text: string) => {
    update({ text });
    setError('');
  };

  const setEmail = (email: string) => {
    update({ email });
    setError('');
  };

  const setLock = (lock: boolean) => update(lock ? { lock } : { lock, email: '' });

  const pick = async (source: PickSource) => {
    setError('');
    const chosen = await chooseAttachment(source === 'photo' ? 'photo' : 'file');
    if (!chosen) return;
    if ('error' in chosen) {
      if (mounted.current) setError(chosen.error);
      return;
    }
    if (!mounted.current) {
      deletePicked(chosen.file);
      return;
    }
    discard(latest.current.file);
    latest.current = { ...latest.current, file: chosen.file };
    update({ file: chosen.file });
  };

  const removeFile = () => {
    discard(latest.current.file);
    latest.current = { ...latest.current, file: null };
    update({ file: null });
  };

  const shareAsLink = () => {
    const current = latest.current;
    if (!canSend(current) || running.current) return;
    if (current.lock && !isRecipientEmail(current.email)) {
      setError(LOCK_EMAIL_NEEDED);
      return;
    }
    setError('');
    setReviewOpen(true);
  };

  const closeReview = () => setReviewOpen(false);

  const makeLink = async () => {
    const current = latest.current;
    if (!canSend(current) || running.current) return;
    if (Platform.OS === 'ios' && reviewOpen) setReviewLeaving(true);
    setReviewOpen(false);
    setError('');
    setBusy('link');
    try {
      const created = await createSecretLink(secretInput(current), secretOptions(current));
      // The picker's copy has done its work whether or not anyone is left to show the link.
      discard(current.file);
      if (!mounted.current) return;
      setMade(created);
      latest.current = { ...latest.current, file: null };
      update({ text: '', password: '', file: null });
      onLinkMade?.();
    } catch (e) {
      // Kept for another try, unless the composer has closed meanwhile.
      if (mounted.current) setError(friendlyError(errorCode(e)));
      else discard(current.file);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const inChat = !!target && !!onSendInChat && !fixed;

  const sendInChat = async () => {
    const current = latest.current;
    if (!inChat || !onSendInChat || !canSend(current) || running.current) return;
    setReviewOpen(false);
    setError('');
    setBusy('chat');
    try {
      await onSendInChat(inChatItem(current));
      // The host has taken the file: it is the host's to delete now.
      latest.current = { ...latest.current, file: null };
      if (!mounted.current) return;
      update({ text: '', file: null });
      onDone();
    } catch (e) {
      // Kept for another try, unless the composer has closed meanwhile.
      if (mounted.current) setError(friendlyError(errorCode(e)));
      else discard(current.file);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const finish = () => {
    setMade(null);
    onDone();
  };

  const kind = contentKind(form);
  return {
    form,
    kind,
    ready: canSend(form),
    tooLong: isTooLong(form),
    viewsLabel: viewsLabel(form.views),
    expiresLabel: expiryLabel(form.ttl),
    inChat,
    reviewOpen,
    busy,
    error,
    made,
    linkSheetOpen: made !== null && !reviewLeaving,
    update,
    setText,
    setEmail,
    setLock,
    pick,
    removeFile,
    shareAsLink,
    closeReview,
    reviewDismissed: () => setReviewLeaving(false),
    makeLink,
    sendInChat,
    finish,
  };
}

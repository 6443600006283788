// The link sheet's actions: copying the whole link, the system share sheet, and sending the
// link into the chat.

import * as Clipboard from 'expo-clipboard';
import { useRef, useState } from 'react';

import { shareLink } from '../../../lib/shareLink';
import { errorCode, friendlyError } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';
import { COPY_FAILED, SHARE_FAILED } from './texts';

/** The inputs of the link sheet's actions. */
export interface SecretLinkSheetInput {
  link: string;
  onSendInChat?: (link: string) => Promise<void>;
  onDone: () => void;
}

/** What the link sheet draws and does. */
export function useSecretLinkSheet({ link, onSendInChat, onDone }: SecretLinkSheetInput) {
  const mounted = useMounted();
  const [error, setError] = useState('');
  const [busy, setBusyState] = useState(false);
  const running = useRef(false);
  // Each copy counts, so that copying twice shows the confirmation twice.
  const [copies, setCopies] = useState(0);

  const setBusy = (next: boolean) => {
    running.current = next;
    setBusyState(next);
  };

  const copy = async () => {
    setError('');
    try {
      await Clipboard.setStringAsync(link);
      if (mounted.current) setCopies((n) => n + 1);
    } catch {
      if (mounted.current) setError(COPY_FAILED);
    }
  };

  const share = async () => {
    setError('');
    try {
      await shareLink(link);
    } catch {
      if (mounted.current) setError(SHARE_FAILED);
    }
  };

  const sendInChat = async () => {
    if (!onSendInChat || running.current) return;
    setBusy(true);
    setError('');
    try {
      await onSendInChat(link);
      if (mounted.current) onDone();
    } catch (e) {
      if (mounted.current) setError(friendlyError(errorCode(e)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { error, busy, copies, copy, share, sendInChat };
}

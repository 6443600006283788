// The join screen's state: the invite fragment in hand, its check with the server, the pasted
// link, and redeeming the invite.

import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import type { InvitePreview } from '@larkvel/core';
import { WEB_ORIGIN } from '@larkvel/native/config';

import { useChat } from '../../lib/chat-context';
import { auth } from '../../lib/session';
import { errorCode, friendlyError, inviteTokenFrom } from '../../lib/texts';
import { useMounted } from '../../lib/useMounted';

/** The error under the link field when the text holds no invite. */
export const NOT_AN_INVITE = 'That doesn’t look like a Larkvel invite link.';

/** The link field's placeholder: the form of an invite link on the service's web origin. */
export const INVITE_LINK_PLACEHOLDER = `${WEB_ORIGIN}/chat/join#…`;

/** What is known of the invite: being checked, no valid invite, or what the server told. */
export type JoinPreview = 'checking' | InvitePreview | null;

/** The join screen: what it shows and what its controls do. */
export function useJoinScreen(initialToken: string | null) {
  const { chat, guard } = useChat();
  const router = useRouter();
  const mounted = useMounted();
  const [fragment, setFragment] = useState<string | null>(initialToken);
  const [pasted, setPastedText] = useState('');
  const [preview, setPreview] = useState<JoinPreview>(initialToken ? 'checking' : null);
  const [nickname, setNickname] = useState('');
  const [accessCode, setAccessCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [guest, setGuest] = useState(false);
  // Scanning needs a session: the scanner sends a signed-out user to the welcome screen, and
  // the invite with them. Unknown until the session has been read.
  const [canScan, setCanScan] = useState(false);
  const joining = useRef(false);

  useEffect(() => {
    auth.getSession().then(
      (session) => {
        if (!mounted.current) return;
        setGuest(!session || session.isAnonymous);
        setCanScan(session != null);
      },
      () => {
        if (mounted.current) setGuest(true);
      },
    );
  }, [mounted]);

  useEffect(() => {
    if (!fragment) return;
    // A later fragment, or the screen closing, makes this peek's answer stale.
    let current = true;
    guard(() => chat().peekInvite(fragment)).then(
      (found) => {
        if (current) setPreview(found ?? null);
      },
      () => {
        if (current) setPreview(null);
      },
    );
    return () => {
      current = false;
    };
  }, [fragment, chat, guard]);

  const setPasted = (text: string) => {
    setPastedText(text);
    setError('');
  };

  const usePasted = () => {
    const found = inviteTokenFrom(pasted);
    if (!found) {
      setError(NOT_AN_INVITE);
      return;
    }
    setError('');
    setPreview('checking');
    setFragment(found);
  };

  const pasteAnother = () => {
    setFragment(null);
    setPreview(null);
    setPastedText('');
    setError('');
  };

  const needsCode = preview !== null && preview !== 'checking' && preview.needs_code;

  const join = async () => {
    if (!fragment || joining.current) return;
    joining.current = true;
    setError('');
    setBusy(true);
    try {
      const roomId = await guard(() =>
        // The code goes as typed: the server decides what it accepts.
        chat().redeemInvite(fragment, nickname, needsCode ? accessCode : undefined),
      );
      // Busy stays set while the screen leaves.
      if (mounted.current) router.replace(`/room/${roomId}`);
    } catch (e) {
      joining.current = false;
      if (!mounted.current) return;
      setError(friendlyError(errorCode(e)));
      setBusy(false);
    }
  };

  return {
    fragment,
    pasted,
    setPasted,
    usePasted,
    pasteAnother,
    preview,
    needsCode,
    nickname,
    setNickname,
    accessCode,
    setAccessCode,
    canJoin: !busy && !(needsCode && !accessCode.trim()),
    busy,
    error,
    guest,
    canScan,
    join,
  };
}

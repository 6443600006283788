// The e-mail lock box of a recipient-locked secret: the address, the e-mailed code, and the
// unlock token that the code is traded for.

import { useRef, useState } from 'react';

import type { UnlockGrant } from '../../../lib/secretLinks';
import { requestUnlockCode, verifyUnlockCode } from '../../../lib/secretLinks';
import { errorCode } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';
import {
  CODE_LENGTH,
  CODE_SENT,
  EMAIL_NEEDED,
  codeDigits,
  isEmailAddress,
  sendCodeMessage,
  verifyCodeRefusal,
} from './unlock';

/** The lock box's state and actions, as the viewer's screen shows them. */
export interface EmailUnlock {
  email: string;
  setEmail: (text: string) => void;
  codeSent: boolean;
  code: string;
  setCode: (text: string) => void;
  busy: boolean;
  message: string;
  /** The unlock token, once the code was confirmed; empty before. */
  token: string;
  /** What opening the secret is given once the code was confirmed. */
  grant: UnlockGrant | null;
  canSend: boolean;
  canConfirm: boolean;
  sendCode: () => Promise<void>;
  confirm: () => Promise<void>;
  /** Back to the e-mail field, code and message emptied. */
  anotherEmail: () => void;
  /** Drops a token the server no longer takes and asks for a new code. */
  restart: () => void;
}

/**
 * The lock box for the secret behind `link`. `onGone` is called when asking for a code finds
 * the secret gone, which ends the screen.
 */
export function useEmailUnlock(link: string | null, onGone: (e: unknown) => void): EmailUnlock {
  const mounted = useMounted();
  const [email, setEmailText] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCodeText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [token, setToken] = useState('');
  // A second press before the next render must not start a second request.
  const running = useRef(false);

  const backToEmail = () => {
    setCodeSent(false);
    setCodeText('');
  };

  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const sendCode = async () => {
    if (!link) return;
    const address = email.trim();
    if (!isEmailAddress(address)) {
      setMessage(EMAIL_NEEDED);
      return;
    }
    await run(async () => {
      try {
        await requestUnlockCode(link, address);
        if (!mounted.current) return;
        setCodeSent(true);
        setMessage(CODE_SENT);
      } catch (e) {
        if (!mounted.current) return;
        if (errorCode(e) === 'gone') onGone(e);
        else setMessage(sendCodeMessage(errorCode(e)));
      }
    });
  };

  const confirm = async () => {
    if (!link || code.length !== CODE_LENGTH) return;
    await run(async () => {
      try {
        const got = await verifyUnlockCode(link, code);
        if (mounted.current) setToken(got);
      } catch (e) {
        if (!mounted.current) return;
        const refusal = verifyCodeRefusal(errorCode(e));
        setMessage(refusal.message);
        if (refusal.newCode) backToEmail();
      }
    });
  };

  return {
    email,
    setEmail: (text) => {
      setEmailText(text);
      setMessage('');
    },
    codeSent,
    code,
    setCode: (text) => {
      setCodeText(codeDigits(text));
      setMessage('');
    },
    busy,
    message,
    token,
    grant: token ? { email: email.trim(), token } : null,
    canSend: !busy && email.trim() !== '',
    canConfirm: !busy && code.length === CODE_LENGTH,
    sendCode,
    confirm,
    anotherEmail: () => {
      backToEmail();
      setMessage('');
    },
    restart: () => {
      setToken('');
      backToEmail();
    },
  };
}

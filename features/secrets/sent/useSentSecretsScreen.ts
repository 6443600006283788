// The sent-secrets screen's state: the history read at every focus, the selected secret, and
// revoking it.

import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { burnSentSecret, listSentSecrets, type SentSecret } from '../../../lib/sentSecrets';
import { errorCode } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';

/** Shown when the app has no backend connection. */
export const NO_CONNECTION = 'Sent secrets need an account connection.';
/** Shown when the history could not be read. */
export const LOAD_FAILED = 'Sent secrets couldn’t load. Check your connection and try again.';
/** Shown when the secret could no longer be revoked. */
export const NOT_ACTIVE = 'That secret is no longer active.';
/** Shown when revoking failed otherwise. */
export const REVOKE_FAILED = 'Couldn’t revoke this secret. Try again.';

/** Everything the sent-secrets screen draws and does. */
export function useSentSecretsScreen() {
  const mounted = useMounted();
  const [list, setList] = useState<SentSecret[] | null>(null);
  const [selected, setSelected] = useState<SentSecret | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState('');
  // Each load, and each revoke once done, takes a new generation; a load answers only if none
  // came after it, so a history read before a revoke never shows the secret as active again.
  const generation = useRef(0);
  const running = useRef(false);

  const load = useCallback(() => {
    const mine = ++generation.current;
    const current = () => mounted.current && generation.current === mine;
    setError('');
    listSentSecrets().then(
      (secrets) => {
        if (current()) setList(secrets);
      },
      (e: unknown) => {
        if (!current()) return;
        setList([]);
        setError(errorCode(e) === 'not_configured' ? NO_CONNECTION : LOAD_FAILED);
      },
    );
  }, [mounted]);

  useFocusEffect(load);

  const select = (secret: SentSecret) => {
    setSelected(secret);
    setConfirming(false);
  };

  const closeDetails = () => {
    setSelected(null);
    setConfirming(false);
  };

  const revoke = async () => {
    const secret = selected;
    if (!secret || secret.status !== 'active' || running.current) return;
    running.current = true;
    setBusyState(true);
    setError('');
    try {
      await burnSentSecret(secret.id);
      generation.current++;
      if (!mounted.current) return;
      const burned: SentSecret = {
        ...secret,
        status: 'burned',
        burnedAt: new Date().toISOString(),
      };
      setList((secrets) => secrets?.map((s) => (s.id === burned.id ? burned : s)) ?? secrets);
      // Closed while revoking, the sheet stays closed.
      setSelected((current) => (current?.id === burned.id ? burned : current));
      setConfirming(false);
    } catch (e) {
      if (!mounted.current) return;
      load();
      setError(errorCode(e) === 'secret_not_active' ? NOT_ACTIVE : REVOKE_FAILED);
    } finally {
      running.current = false;
      if (mounted.current) setBusyState(false);
    }
  };

  return {
    list,
    selected,
    confirming,
    busy,
    error,
    select,
    closeDetails,
    confirm: () => setConfirming(true),
    keepActive: () => setConfirming(false),
    revoke,
  };
}

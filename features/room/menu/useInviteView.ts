// The invite view: the new invite's choices, making its link, and the active invites with
// their revocation.

import { useCallback, useEffect, useState } from 'react';
import type { InviteRow } from '@larkvel/core';

import { useChat } from '../../../lib/chat-context';
import { useMounted } from '../../../lib/useMounted';
import { activeInvites, lifetimeLabel, usesLabel } from './invites';
import type { MenuViewInput } from './types';
import { useMenuAction } from './useMenuAction';

const DEFAULT_LIFETIME = 86400;
const DEFAULT_USES = 1;
const REVOKE_FAILED = 'Couldn’t revoke that invite.';

/** A link just made, with what its sheet says about it. */
export interface MadeInvite {
  link: string;
  expiresLabel: string;
  usesLabel: string;
  ownerPinned: boolean;
}

/** What the invite view shows and can do. */
export interface InviteView {
  lifetime: number;
  setLifetime: (seconds: number) => void;
  uses: number;
  setUses: (uses: number) => void;
  /** Joiners must be approved: a business room. */
  approval: boolean;
  creating: boolean;
  error: string;
  create: () => Promise<void>;
  made: MadeInvite | null;
  closeMade: () => void;
  active: InviteRow[];
  /** When the listed invites were read, for their remaining times. */
  readAt: number;
  revoking: string | null;
  revoke: (inviteId: string) => Promise<void>;
}

/** The invite view. */
export function useInviteView({ room }: MenuViewInput): InviteView {
  const { chat, guard } = useChat();
  const mounted = useMounted();
  const action = useMenuAction();
  const { run, setError } = action;
  const [lifetime, setLifetime] = useState(DEFAULT_LIFETIME);
  const [uses, setUses] = useState(DEFAULT_USES);
  const [made, setMade] = useState<MadeInvite | null>(null);
  const [listed, setListed] = useState<{ rows: InviteRow[]; readAt: number }>(() => ({
    rows: [],
    readAt: Date.now(),
  }));
  const [revoking, setRevoking] = useState<string | null>(null);
  const approval = room.kind === 'business';

  const read = useCallback(
    () =>
      chat()
        .listInvites(room.id)
        .then((rows) => ({ rows, readAt: Date.now() })),
    [chat, room.id],
  );

  // A failed read keeps what was listed and says nothing.
  const load = useCallback(async () => {
    try {
      const list = await read();
      if (mounted.current) setListed(list);
    } catch {
      // The next change reads the list again.
    }
  }, [read, mounted]);

  useEffect(() => {
    let current = true;
    read().then(
      (list) => {
        if (current) setListed(list);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [read]);

  const create = () =>
    run(async () => {
      const invite = await guard(() =>
        chat().createInvite(room.id, { expiresIn: lifetime, maxUses: uses, approval }),
      );
      if (mounted.current) {
        setMade({
          link: invite.link,
          expiresLabel: lifetimeLabel(lifetime),
          usesLabel: usesLabel(uses),
          ownerPinned: invite.ownerPinned !== false,
        });
      }
      await load();
    });

  const revoke = async (inviteId: string) => {
    if (revoking) return;
    setRevoking(inviteId);
    setError('');
    try {
      await chat().revokeInvite(inviteId);
      await load();
    } catch {
      if (mounted.current) setError(REVOKE_FAILED);
    } finally {
      if (mounted.current) setRevoking(null);
    }
  };

  return {
    lifetime,
    setLifetime,
    uses,
    setUses,
    approval,
    creating: action.busy,
    error: action.error,
    create,
    made,
    closeMade: () => setMade(null),
    active: activeInvites(listed.rows, listed.readAt),
    readAt: listed.readAt,
    revoking,
    revoke,
  };
}

// The signed-in user as the app sees it.

import type { Session } from '@supabase/supabase-js';

/** The session as the session module gives it. */
export interface AuthSession {
  userId: string;
  email: string | null;
  isAnonymous: boolean;
}

/** Converts a backend session; no session gives none. */
export function toAuthSession(session: Session | null | undefined): AuthSession | null {
  if (!session?.user) return null;
  const { id, email, is_anonymous } = session.user;
  return { userId: id, email: email || null, isAnonymous: is_anonymous === true };
}

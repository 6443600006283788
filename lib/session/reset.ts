// Erasing everything this phone holds for the app: chats, session, push registration, the lock
// flag, the client id and the temporary files.

import { clearHandoffs } from '../handoff';
import { forgetClientId } from '../clientId';
import { clearPickerCaches } from '../files';
import { deletePendingEmail } from './pendingEmail';
import { push } from './push';
import { currentRoot, dropRoot, getLockStore, newAuthStorage, newKeyStore } from './root';

/** Erases this phone's app data; fails only when a store could not be wiped. */
export async function resetThisPhone(): Promise<void> {
  await deletePendingEmail();
  clearHandoffs();
  if (currentRoot()?.supabase) await push.unregister().catch(() => undefined);
  const dropped = dropRoot();
  if (dropped?.supabase) {
    const service = dropped.supabase.auth;
    await service.stopAutoRefresh().catch(() => undefined);
    await service.signOut({ scope: 'local' }).catch(() => undefined);
  }
  const wipes = await Promise.allSettled([
    (dropped?.keystore ?? newKeyStore()).wipe(),
    (dropped?.authStorage ?? newAuthStorage()).wipe(),
  ]);
  getLockStore().clear();
  await forgetClientId();
  await clearPickerCaches().catch(() => undefined);
  // Every step has run; the first store that could not be wiped is what the caller sees.
  for (const wipe of wipes) if (wipe.status === 'rejected') throw wipe.reason;
}

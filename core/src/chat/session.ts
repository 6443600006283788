// The backend session and this phone's chat device: the two things nearly every chat
// operation needs first.

import { ChatError } from '../chatError';
import { toBytea } from '../bytes';
import { newSigningKey } from '../mls';
import type { Platform } from '../platform';
import { deviceKey } from './keys';
import { requireBackend, type Rpc } from './rpc';
import type { BackendSession, DeviceRecord } from './types';

const GUEST_DISABLED = /anonymous.*(disabled|enable)|sign.?ins?\s+are\s+disabled/i;

/** Session and device access of one client. */
export interface SessionAccess {
  ensureSession(createGuest?: boolean): Promise<BackendSession | null>;
  ensureDevice(): Promise<DeviceRecord>;
  /** Drops the device record held in memory, after the store that held it was wiped. */
  forgetDevice(): void;
}

/** Makes the session and device access over a platform. */
export function createSessionAccess(platform: Platform, rpc: Rpc): SessionAccess {
  let held: DeviceRecord | null = null;
  // One registration per user at a time: two first operations racing would otherwise
  // register two devices and keep only one of them.
  let registering: { userId: string; done: Promise<DeviceRecord> } | null = null;

  async function ensureSession(createGuest = false): Promise<BackendSession | null> {
    const auth = requireBackend(platform.supabase).auth;
    const { data } = await auth.getSession();
    if (data.session) return data.session;
    if (!createGuest) return null;
    const { data: signedIn, error } = await auth.signInAnonymously();
    if (error) {
      throw new ChatError(
        GUEST_DISABLED.test(error.message ?? '')
          ? 'guest_sign_in_disabled'
          : 'guest_sign_in_failed',
      );
    }
    if (!signedIn.session) throw new ChatError('guest_sign_in_failed');
    return signedIn.session;
  }

  async function register(userId: string): Promise<DeviceRecord> {
    const stored = await platform.keystore.get<DeviceRecord>(deviceKey(userId));
    if (stored) return stored;
    const signing = await newSigningKey();
    const id = await rpc<string>('chat_register_device', {
      p_signature_pub: toBytea(signing.publicKey),
      p_label: platform.env.deviceLabel(),
    });
    const record: DeviceRecord = { id, signing, userId };
    await platform.keystore.put(deviceKey(userId), record);
    return record;
  }

  async function ensureDevice(): Promise<DeviceRecord> {
    const session = await ensureSession(false);
    if (!session) throw new ChatError('not_signed_in');
    const userId = session.user.id;
    if (held?.userId === userId) return held;
    if (registering?.userId !== userId) {
      const attempt = { userId, done: register(userId) };
      registering = attempt;
      void attempt.done.then(
        () => {
          if (registering === attempt) registering = null;
        },
        () => {
          if (registering === attempt) registering = null;
        },
      );
    }
    const record = await registering.done;
    held = record;
    return record;
  }

  return {
    ensureSession,
    ensureDevice,
    forgetDevice() {
      held = null;
      registering = null;
    },
  };
}

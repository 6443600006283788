// This user's chat devices: listing them and revoking one.

import type { ChatContext } from './context';
import { deviceKey } from './keys';
import type { ChatClient, DeviceRecord, DeviceRow } from './types';

/** The client's device methods. */
export function deviceMethods(ctx: ChatContext): Pick<ChatClient, 'listDevices' | 'revokeDevice'> {
  return {
    listDevices: () => ctx.rpc<DeviceRow[]>('chat_list_devices', {}),

    async revokeDevice(deviceId) {
      await ctx.rpc('chat_revoke_device', { p_device: deviceId });
      const session = await ctx.ensureSession(false);
      if (!session) return;
      const store = ctx.platform.keystore;
      const mine = await store.get<DeviceRecord>(deviceKey(session.user.id));
      // This phone's own device is gone: nothing sealed for it may outlive it, and the next
      // operation that needs a device registers a new one with a new key.
      if (mine?.id === deviceId) {
        await store.wipe();
        ctx.forgetDevice();
      }
    },
  };
}

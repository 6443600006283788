// Chat files: each is encrypted whole under a fresh key into one blob, uploaded before the
// room's lock is taken, and announced by a file payload that carries the key.

import { ChatError } from '../chatError';
import { decryptBytes, encryptBytes, importKey, newKey } from '../crypto';
import type { FileSource } from '../platform';
import type { ChatContext } from './context';
import {
  ATTACHMENT_BUCKET,
  DEFAULT_FILE_MIME,
  DEFAULT_FILE_NAME,
  MAX_ATTACHMENT_BYTES,
  MAX_FILE_MIME_CHARS,
  MAX_FILE_NAME_CHARS,
} from './constants';
import { refuseBacklog, sendOwn, stateForSend } from './send';
import { requireBackend } from './rpc';
import type { ChatClient, FilePayload } from './types';

/** The attachment id that `chat_claim_attachment` takes: the path's last segment. */
export function attachmentId(objectPath: string): string {
  return objectPath.split('/').pop() ?? '';
}

/**
 * The file read whole and encrypted into one blob. Kept apart so that the plaintext is
 * unreachable once the blob exists: the upload then holds one copy of the file, not two.
 */
async function encryptFile(key: CryptoKey, file: FileSource): Promise<Uint8Array> {
  const plain = await file.bytes();
  // The picker's size was checked before the read; what was read must keep to the same limits.
  if (!plain.length) throw new ChatError('empty_file');
  if (plain.length > MAX_ATTACHMENT_BYTES) throw new ChatError('file_too_large');
  return encryptBytes(key, plain);
}

/** The client's file methods. */
export function fileMethods(
  ctx: ChatContext,
  notifyRoom: (roomId: string) => Promise<void>,
): Pick<ChatClient, 'sendFile' | 'openFile'> {
  const bucket = () => requireBackend(ctx.platform.supabase).storage.from(ATTACHMENT_BUCKET);
  const uuid = () => ctx.platform.env.randomUUID();

  return {
    async sendFile(roomId, file, ttl, viewOnce) {
      if (!file.size) throw new ChatError('empty_file');
      if (file.size > MAX_ATTACHMENT_BYTES) throw new ChatError('file_too_large');
      const device = await ctx.ensureDevice();
      // Nothing is uploaded for a message that could not be sent.
      await refuseBacklog(ctx, roomId, await stateForSend(ctx, roomId));

      const { key, keyB64 } = await newKey();
      const blob = await encryptFile(key, file);
      const objectPath = await ctx.rpc<string>('chat_register_attachment', {
        p_room: roomId,
        p_device: device.id,
        p_id: uuid(),
        p_size: blob.length,
        p_view_once: viewOnce,
        p_ttl_s: ttl,
      });
      const uploaded = await bucket().upload(objectPath, blob, {
        contentType: DEFAULT_FILE_MIME,
        upsert: false,
      });
      if (uploaded.error) throw new ChatError('upload_failed');

      const payload: FilePayload = {
        t: 'file',
        id: uuid(),
        ttl,
        viewOnce,
        objectPath,
        key: keyB64,
        name: file.name.slice(0, MAX_FILE_NAME_CHARS) || DEFAULT_FILE_NAME,
        mime: (file.mime || DEFAULT_FILE_MIME).slice(0, MAX_FILE_MIME_CHARS),
        size: file.size,
      };
      const message = await sendOwn(ctx, roomId, device, payload, (base) => ({
        ...base,
        file: payload,
      }));
      void notifyRoom(roomId);
      return message;
    },

    async openFile(roomId, message) {
      const file = message.file;
      if (!file) throw new ChatError('not_a_file');
      if (file.viewOnce && message.mine) throw new ChatError('view_once_sent');
      if (file.viewOnce && message.viewed) throw new ChatError('gone');
      const path = await ctx.rpc<string>('chat_claim_attachment', {
        p_id: attachmentId(file.objectPath ?? ''),
      });
      // The claim spent the one view the server allows, so the mark must stand even when
      // the download below fails.
      if (file.viewOnce) await ctx.storeMessage(roomId, { ...message, viewed: true });
      const downloaded = await bucket().download(path);
      if (downloaded.error || !downloaded.data) throw new ChatError('gone');
      const blob = new Uint8Array(await downloaded.data.arrayBuffer());
      const bytes = await decryptBytes(await importKey(file.key), blob);
      return { bytes, mime: file.mime || DEFAULT_FILE_MIME };
    },
  };
}

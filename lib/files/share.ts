// The system share sheet for decrypted bytes.

import * as Sharing from 'expo-sharing';

import { deleteTemp, writeTemp } from './temp';

/**
 * Offers bytes to the system share sheet through a temporary file, deleted once the sheet
 * returns. Fails with "sharing_unavailable" when the phone has no share sheet.
 */
export async function shareBytes(bytes: Uint8Array, mime: string, suffix: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing_unavailable');
  const uri = await writeTemp(bytes, suffix);
  try {
    await Sharing.shareAsync(uri, { mimeType: mime });
  } finally {
    deleteTemp(uri);
  }
}

// A browser has no device backups for the chat store to be kept out of.

/** Marks nothing; answers false, as on a phone whose build has no backup flag. */
export async function excludeChatDbFromBackup(): Promise<boolean> {
  return false;
}

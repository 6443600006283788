// Short-lived plaintext files for viewing and sharing, and the clearing of the cache folders
// where they and the pickers' copies lie.

import { Directory, File, Paths } from 'expo-file-system';

import { latestJob } from '../latestJob';
import { randomName } from './random';

/** The cache folder that holds every temporary plaintext file. */
export const TEMP_FOLDER = 'larkvel-view';

// Where the photo and document pickers leave their copies, then the temporary folder.
const CLEARED_FOLDERS = ['ImagePicker', 'DocumentPicker', TEMP_FOLDER] as const;

// A suffix is appended to a generated name; it may come from a peer's MIME type, so it must
// not be able to reach outside the folder or change how the URI is read.
const SAFE_SUFFIX = /^[A-Za-z0-9._+-]*$/;

const clearing = latestJob();

/** Writes bytes to a new temporary file named by 12 random bytes and the suffix; gives its URI. */
export async function writeTemp(bytes: Uint8Array, suffix: string): Promise<string> {
  if (!SAFE_SUFFIX.test(suffix)) throw new Error('invalid_suffix');
  // A clearing begun before the file exists would delete it.
  await clearing.settled();
  const folder = new Directory(Paths.cache, TEMP_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, randomName() + suffix);
  file.write(bytes);
  return file.uri;
}

/** Deletes a file if it exists; a viewer calls it once it no longer shows the file. Never fails. */
export function deleteTemp(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Whatever is left is removed by the next clearing.
  }
}

function deleteFolder(name: string): void {
  try {
    const folder = new Directory(Paths.cache, name);
    if (folder.exists) folder.delete();
  } catch {
    // A folder that cannot be deleted now is tried again at the next clearing.
  }
}

/**
 * Empties the pickers' cache folders and the temporary folder; called at start-up, sign-out
 * and reset. Gives the job, which never fails.
 */
export function clearPickerCaches(): Promise<void> {
  return clearing.start(
    (async () => {
      for (const name of CLEARED_FOLDERS) deleteFolder(name);
    })(),
  );
}

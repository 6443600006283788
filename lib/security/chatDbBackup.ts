import { Platform } from 'react-native';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { CHAT_DB_NAME, DB_SIDE_FILES } from './constants';
import { excludeFromBackup } from './nativeCapture';

/** The chat database's directory and its files, as plain paths. */
export interface ChatDbPaths {
  dir: string;
  files: string[];
}

/** Where the chat database and its side files live under `directory`. */
export function chatDbPaths(
  directory: string | null | undefined = defaultDatabaseDirectory as string | undefined,
): ChatDbPaths {
  const dir = (directory ?? '').replace(/^file:\/\//, '').replace(/\/+$/, '');
  return { dir, files: DB_SIDE_FILES.map((suffix) => `${dir}/${CHAT_DB_NAME}${suffix}`) };
}

/**
 * Keeps the chat database out of iOS device backups, where its keys would outlive the phone.
 * Answers whether the directory was marked; failures of the native module are passed on.
 */
export async function excludeChatDbFromBackup(platform: string = Platform.OS): Promise<boolean> {
  if (platform !== 'ios') return false;
  const { dir, files } = chatDbPaths();
  if (!dir) return false;
  const marked = await excludeFromBackup(dir, true);
  await Promise.all(files.map((file) => excludeFromBackup(file, false)));
  return marked;
}

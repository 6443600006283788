// Files the user chose with a picker or that another app shared by URI, and the form in which
// the chat client and the secrets API read them.

import type { FileSource } from '@larkvel/core';
import { fileSource as nativeFileSource } from '@larkvel/native';
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { sizeOnDisk } from './disk';
import { mimeFromName } from './names';
import { deleteTemp } from './temp';

/** A file chosen by a picker or named by a URI; its bytes are read only when asked for. */
export interface PickedFile {
  uri: string;
  /** Display name; never empty. */
  name: string;
  /** MIME type, or the empty text when none is known. */
  mime: string;
  /** Bytes: as the picker reported, else as the file system reports, else 0. */
  size: number;
  /** Reads the whole file; every call reads it again. */
  read(): Promise<Uint8Array>;
}

function picked(
  uri: string,
  name?: string | null,
  mime?: string | null,
  size?: number | null,
): PickedFile {
  const reported = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  return {
    uri,
    name: name || 'file',
    mime: mime ?? '',
    size: reported || (sizeOnDisk(uri) ?? 0),
    read: () => new File(uri).bytes(),
  };
}

/** Lets the user choose one image from the photo library; none when refused or cancelled. */
export async function pickPhoto(): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.9,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return picked(
    asset.uri,
    asset.fileName || 'photo.jpg',
    asset.mimeType || 'image/jpeg',
    asset.fileSize,
  );
}

/** Lets the user choose one document, copied into the cache; none when cancelled. */
export async function pickDocument(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return picked(asset.uri, asset.name, asset.mimeType, asset.size);
}

function nameInUri(uri: string): string {
  const path = uri.split('?', 1)[0] ?? '';
  try {
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return '';
  }
}

/** The file another app shared by URI, named and typed from the URI when not told otherwise. */
export function pickedFromUri(uri: string, name?: string | null, mime?: string | null): PickedFile {
  const fileName = name || nameInUri(uri) || 'file';
  return picked(uri, fileName, mime || mimeFromName(fileName));
}

/** The picked file as the chat client's `sendFile` and file secrets take it. */
export function fileSource(file: PickedFile): FileSource & { uri: string } {
  return nativeFileSource(file);
}

function cacheUri(): string | undefined {
  try {
    const uri = Paths.cache.uri;
    if (!uri) return undefined;
    return uri.endsWith('/') ? uri : `${uri}/`;
  } catch {
    return undefined;
  }
}

// A shared URI comes from another app: one that climbs out of the cache with ".." segments,
// plain or percent-encoded, is not a copy in the cache however it begins.
function climbsOut(uri: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(uri);
  } catch {
    return true;
  }
  return path.split(/[/\\]/).includes('..');
}

/** Deletes a picker's copy of a file once sent; the user's own files are never touched. */
export function deletePicked(file: PickedFile | null | undefined): void {
  if (!file) return;
  const cache = cacheUri();
  if (cache !== undefined && file.uri.startsWith(cache) && !climbsOut(file.uri)) {
    deleteTemp(file.uri);
  }
}

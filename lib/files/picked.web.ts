// Files the user chose with the browser's file pickers: the picked file holds the browser's
// own File, and the chat client and the secrets API read its bytes from that blob.

import { fileSource as blobFileSource, type FileSource } from '@larkvel/core';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './picked';

export type { PickedFile };

// The browser file behind each picked file; the picker's object URL is revoked with it.
const blobs = new WeakMap<PickedFile, File>();

function picked(uri: string, file: File, name?: string | null): PickedFile {
  const source = blobFileSource(file);
  const result: PickedFile = {
    uri,
    name: name || file.name || 'file',
    mime: file.type,
    size: file.size,
    read: () => source.bytes(),
  };
  blobs.set(result, file);
  return result;
}

/** Lets the user choose one image; none when cancelled. */
export async function pickPhoto(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.file) return null;
  return picked(asset.uri, asset.file, asset.fileName);
}

/** Lets the user choose one document; none when cancelled. */
export async function pickDocument(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.file) return null;
  return picked(asset.uri, asset.file, asset.name);
}

/**
 * A file named by a URI, as another app's share would hand it over. No app shares into a page,
 * and a URI in the page's address is anybody's choice, so such a file has no bytes to read.
 */
export function pickedFromUri(uri: string, name?: string | null, mime?: string | null): PickedFile {
  return {
    uri,
    name: name || 'file',
    mime: mime ?? '',
    size: 0,
    read: () => Promise.reject(new Error('file_unavailable')),
  };
}

/** The picked file as the chat client's `sendFile` and file secrets take it: no URI, a blob. */
export function fileSource(file: PickedFile): FileSource {
  const blob = blobs.get(file);
  if (blob) return { ...blobFileSource(blob), name: file.name };
  return { name: file.name, mime: file.mime, size: file.size, bytes: () => file.read() };
}

/** Lets go of a picked file's object URL once it is sent or dropped. */
export function deletePicked(file: PickedFile | null | undefined): void {
  if (!file || !blobs.has(file)) return;
  blobs.delete(file);
  URL.revokeObjectURL(file.uri);
}

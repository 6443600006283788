// Random names for temporary files and folders.

/** A fresh name for a file or folder: 12 secure random bytes as 24 lower-case hex digits. */
export function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

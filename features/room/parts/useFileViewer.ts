// The room file viewer's state and effects: preparing an image or a text for view, holding in a
// secret room, sharing, and deleting the temporary file once the viewer no longer shows it.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { deleteTemp, extensionOf, imageSource, shareBytes } from '../../../lib/files';
import { useMounted } from '../../../lib/useMounted';
import { viewerShape, type ViewerInput, type ViewerItem, type ViewerShape } from './viewer';

const NOT_SHOWN = 'This file couldn’t be shown.';
const NO_SHARE_SHEET = 'Couldn’t open the share sheet.';
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** What the file viewer is given. */
export interface FileViewerInput {
  item: ViewerInput | undefined;
  secret: boolean;
  onClose: () => void;
}

/** What the file viewer shows and can do. */
export interface FileViewerState extends ViewerShape {
  visible: boolean;
  gone: boolean;
  title: string;
  /** The content is drawn: no hold guard, or held now. */
  contentVisible: boolean;
  held: boolean;
  setHeld: (held: boolean) => void;
  /** The image's source once it is ready. */
  imageUri: string | null;
  /** The decoded text of a text file; none for invalid UTF-8. */
  textContent: string | null;
  errorText: string;
  sharing: boolean;
  share: () => Promise<void>;
  close: () => void;
}

// Each value below belongs to the item it was made for, so a new item never shows the last
// one's image, text, hold or error, and nothing has to be reset when the item changes.
interface ForItem<T> {
  item: ViewerItem;
  value: T;
}

function decode(bytes: Uint8Array): string | null {
  try {
    return UTF8.decode(bytes);
  } catch {
    return null;
  }
}

/** The file viewer of the room screen. */
export function useFileViewer({ item, secret, onClose }: FileViewerInput): FileViewerState {
  const mounted = useMounted();
  const shape = viewerShape(item, secret);
  const { shown, image, text: isText } = shape;

  const [imageFor, setImageFor] = useState<ForItem<string | null> | null>(null);
  const [heldFor, setHeldFor] = useState<ViewerItem | null>(null);
  const [errorFor, setErrorFor] = useState<ForItem<string> | null>(null);
  const [sharing, setSharing] = useState(false);
  const sharingNow = useRef(false);
  // The temporary file behind the image shown now; whoever deletes it clears this, so it is
  // deleted once.
  const tempFile = useRef<string | null>(null);

  const decoded = useMemo(() => (shown && isText ? decode(shown.bytes) : null), [shown, isText]);

  useEffect(() => {
    if (!shown || !image) return undefined;
    let current = true;
    let written: string | null = null;
    imageSource(shown.bytes, shown.mime, shown.name).then(
      (source) => {
        if (!current) {
          if (source.tempFile) deleteTemp(source.tempFile);
          return;
        }
        written = source.tempFile;
        tempFile.current = written;
        setImageFor({ item: shown, value: source.uri });
      },
      () => {
        if (current) setErrorFor({ item: shown, value: NOT_SHOWN });
      },
    );
    return () => {
      current = false;
      if (written && tempFile.current === written) {
        deleteTemp(written);
        tempFile.current = null;
      }
    };
  }, [shown, image]);

  const close = useCallback(() => {
    if (tempFile.current) deleteTemp(tempFile.current);
    tempFile.current = null;
    setImageFor(null);
    setHeldFor(null);
    onClose();
  }, [onClose]);

  const share = async () => {
    if (sharingNow.current || !shown) return;
    sharingNow.current = true;
    setSharing(true);
    setErrorFor(null);
    try {
      await shareBytes(shown.bytes, shown.mime, extensionOf(shown.name, shown.mime));
    } catch {
      if (mounted.current) setErrorFor({ item: shown, value: NO_SHARE_SHEET });
    } finally {
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  const held = !!shown && heldFor === shown;
  const undecodable = isText && decoded === null;
  const ownError = errorFor && errorFor.item === shown ? errorFor.value : '';
  const gone = item === 'gone';
  return {
    ...shape,
    visible: !!item,
    gone,
    title: gone ? 'View once' : secret ? 'Encrypted file' : (shown?.name ?? ''),
    contentVisible: !shape.holdGuard || held,
    held,
    setHeld: (on) => setHeldFor(on ? shown : null),
    imageUri: imageFor && imageFor.item === shown ? imageFor.value : null,
    textContent: decoded,
    errorText: ownError || (undecodable ? NOT_SHOWN : ''),
    sharing,
    share,
    close,
  };
}

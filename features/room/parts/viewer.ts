// What the room's file viewer is given and how it decides what to show of it.

/** An opened chat file as the room screen hands it to the file viewer. */
export interface ViewerItem {
  /** The decrypted content. */
  bytes: Uint8Array;
  mime: string;
  name: string;
  /** The size the file message declares, in bytes. */
  size: number;
  viewOnce: boolean;
}

/** What the file viewer shows: an opened file, "gone" (viewed or expired), or nothing (closed). */
export type ViewerInput = ViewerItem | 'gone' | null;

/** Text files below this many bytes are shown as text; larger ones get the file card. */
export const TEXT_PREVIEW_LIMIT = 200000;

/** How the viewer treats an item. */
export interface ViewerShape {
  /** The opened file, when there is one. */
  shown: ViewerItem | null;
  image: boolean;
  text: boolean;
  /** An image or a text file: shown inline rather than as a card. */
  previewable: boolean;
  /** Content shown only while held: a previewable file in a secret room. */
  holdGuard: boolean;
  /** "Share or save…" is offered: anything but a view-once file that is shown inline. */
  shareable: boolean;
}

/** How the viewer treats `item` in a room that is secret or not. */
export function viewerShape(item: ViewerInput | undefined, secret: boolean): ViewerShape {
  const shown = item && item !== 'gone' ? item : null;
  const image = !!shown && shown.mime.startsWith('image/');
  // The declared size is the sender's word; only the bytes received say how much there is to
  // decode, so a file that claims to be small cannot freeze the viewer.
  const text = !!shown && shown.mime.startsWith('text/') && shown.bytes.length < TEXT_PREVIEW_LIMIT;
  const previewable = image || text;
  return {
    shown,
    image,
    text,
    previewable,
    holdGuard: secret && previewable,
    shareable: !!shown && !(shown.viewOnce && previewable),
  };
}

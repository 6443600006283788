// Files on the phone: picking, temporary plaintext copies, the share sheet and size texts.

export { FILE_TOO_LARGE, PICKER_FAILED, chooseAttachment } from './choose';
export type { AttachSource, Chosen } from './choose';
export { DATA_URI_LIMIT, MAX_ATTACHMENT_BYTES, fileSize } from './size';
export { base64, dataUri } from './dataUri';
export { extensionOf, mimeFromName } from './names';
export { imageSource, type ImageSource } from './imageSource';
export { deletePicked, fileSource, pickDocument, pickPhoto, pickedFromUri } from './picked';
export type { PickedFile } from './picked';
export { sizeOnDisk } from './disk';
export { shareBytes } from './share';
export { randomName } from './random';
export { TEMP_FOLDER, clearPickerCaches, deleteTemp, writeTemp } from './temp';

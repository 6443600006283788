// The chat client's entry: the factory, its limits and names, the chat error helpers and the
// bytea text of its remote procedures.

export { createChatClient } from './client';
export {
  ATTACHMENT_BUCKET,
  MAX_ATTACHMENT_BYTES,
  MAX_MESSAGE_CHARS,
  RESUBSCRIBE_DELAYS_MS,
  SYNC_MAX_PAGES,
  SYNC_PAGE_SIZE,
} from './constants';
export { keyChanged } from './membership';
export { decodePayload, encodePayload } from './payload';
export { fromBytea, toBytea } from '../bytes';
export { ChatError, toChatError } from '../chatError';
export type * from './types';

// The chat client's entry: the factory, its limits and names, and the chat error helpers.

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
export { ChatError, fromBytea, toBytea, toChatError } from '../chatError';
export type * from './types';

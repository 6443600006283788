// The parts of the messaging core these modules use, loaded past the package entry: the
// entry also loads modules whose `declare` fields the app's Babel preset cannot strip.

export { toB64Url } from '../../../core/src/crypto';
export { MAX_ATTACHMENT_BYTES } from '../../../core/src/chat/constants';

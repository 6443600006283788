// One-time secrets: the composer (which the room and the share screen use too) with its page,
// the viewer, and the list of sent secrets.

export {
  EXACT_INPUT,
  ReviewRow,
  ReviewSheet,
  SecretComposer,
  SecretLinkSheet,
  ToggleRow,
} from './composer/SecretComposer';
export type {
  InChatSecret,
  ReviewRowProps,
  ReviewSheetProps,
  SecretComposerProps,
  SecretLinkSheetProps,
  SecretTarget,
  ToggleRowProps,
} from './composer/SecretComposer';
export { SecretScreen } from './composer/SecretScreen';
export { SentSecretsScreen } from './sent/SentSecretsScreen';
export { SecretViewerScreen } from './viewer/SecretViewerScreen';
export type { SecretViewerScreenProps } from './viewer/SecretViewerScreen';

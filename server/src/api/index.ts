// The web API: its factory, the push interface and the records callers build it from.
export { createApi } from './api';
export type { AccessClaims, ApiDeps, LimitRules, Mail, Whereabouts } from './context';
export { DEFAULT_LIMITS } from './limits';
export {
  createPushOutbox,
  PUSH_TEXT,
  type PushMessage,
  type PushOutbox,
  type PushProvider,
} from './push';
export { REPORT_REASONS } from './report';

// The web API: its factories, the push interface and the records callers build it from.
export { createApi } from './api';
export type { AccessClaims, ApiDeps, LimitRules, Whereabouts } from './context';
export { createServerApi } from './serverApi';
export { DEFAULT_LIMITS } from './limits';
export {
  createPushOutbox,
  PUSH_TEXT,
  type PushMessage,
  type PushOutbox,
  type PushProvider,
} from './push';
export { REPORT_REASONS } from './report';

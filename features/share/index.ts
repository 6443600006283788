// The share screen: shared content sent into a room or made into a one-time secret. The intake
// that brings the share is a service (lib/share).

export { ShareScreen } from './ShareScreen';
export type { ShareScreenProps } from './ShareScreen';

/**
 * Which channel joins a socket may begin, decided as each frame arrives, before any of
 * them reaches the database: a topic the socket already holds (joined, or still joining)
 * is refused, a socket holds a bounded number of channels, and joins are counted per
 * socket and per client address in one-minute windows. A socket that goes on asking after
 * as many refusals as it may make joins is closed: reading its frames is work too.
 */
import { createWindowLimiter } from '../limiter';

/** The bounds on joins; each count is per minute. */
export interface JoinLimits {
  /** Channels one socket may hold, joined or joining. */
  maxChannels: number;
  joinsPerSocket: number;
  joinsPerAddress: number;
}

/** The refusal reasons, in the hosted service's `code: text` form. */
export const JOIN_REFUSALS = {
  duplicate: 'already_joined: This socket has already joined or is joining this topic',
  channels: 'too_many_channels: Too many channels currently joined for a single connection',
  joins: 'too_many_joins: Too many channel joins, try again later',
} as const;

/** One socket's topics: each held under the claim of the join that took it. */
export interface SocketAdmission {
  /** Takes `topic` for a new join and answers its claim, or the reason it is refused and whether to close the socket. */
  claim(topic: string): { claim: number } | { reason: string; close: boolean };
  /** Whether `topic` is still held by this claim (the client has not left it since). */
  holds(topic: string, claim: number): boolean;
  /** Lets go of `topic`: any claim (the client left), or only `claim` (that join failed or its channel closed). */
  release(topic: string, claim?: number): void;
  /** Counts one more authorisation of a held channel (a new access token); false past the socket's limit. */
  recheck(): boolean;
}

const MINUTE_MS = 60_000;

/** Admission for every socket of the server, sharing the per-address counts. */
export function createAdmission(limits: JoinLimits, now: () => number = Date.now) {
  const perSocket = createWindowLimiter(limits.joinsPerSocket, MINUTE_MS, now);
  const perAddress = createWindowLimiter(limits.joinsPerAddress, MINUTE_MS, now);
  const refusals = createWindowLimiter(limits.joinsPerSocket, MINUTE_MS, now);
  let sockets = 0;
  let claims = 0;

  return {
    /** Whether `address` may open a socket: not while it has no joins left to make. */
    mayConnect: (address: string) => perAddress.allows(address),
    /** The admission of a new socket from `address`. */
    socket(address: string): SocketAdmission {
      const id = String(++sockets);
      const held = new Map<string, number>();
      const refuse = (reason: string) => ({ reason, close: !refusals.take(id) });
      return {
        claim(topic) {
          if (held.has(topic)) return refuse(JOIN_REFUSALS.duplicate);
          if (held.size >= limits.maxChannels) return refuse(JOIN_REFUSALS.channels);
          // The socket's own count first: a socket past it spends nothing of its address's.
          if (!perSocket.allows(id) || !perAddress.take(address))
            return refuse(JOIN_REFUSALS.joins);
          perSocket.take(id);
          const claim = ++claims;
          held.set(topic, claim);
          return { claim };
        },
        holds: (topic, claim) => held.get(topic) === claim,
        release(topic, claim) {
          if (claim === undefined || held.get(topic) === claim) held.delete(topic);
        },
        recheck: () => perSocket.take(id),
      };
    },
  };
}

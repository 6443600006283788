/**
 * Who may hold a channel: a join's shape and admission as its frame arrives, then the
 * database's policy on `realtime.messages` as the joining user, taking turns at the gate;
 * the same policy again for a new access token, and for every channel of a room whose
 * membership changed.
 */
import { type Caller, type Db, mayReceive } from '../../db';
import { callerOf } from '../http';
import { TokenError, type Claims, type Keys } from '../keys';
import { reply, type Channel, type Channels, type Connection } from './channels';
import type { Gate } from './gate';
import type { PhoenixMessage } from './phoenix';

/** What topics begin with on the socket; the database names them without it. */
export const TOPIC_PREFIX = 'realtime:';

const CHECK_FAILED = 'InternalError: The channel could not be authorised again; join it again';

const unauthorised = (sub: string) =>
  `Unauthorized: You do not have permissions to read from this Channel topic: ${sub}`;

function tokenReason(err: unknown): string {
  if (err instanceof TokenError && err.code === 'token_expired') {
    return `InvalidJWTToken: Token has expired ${err.expiredFor} seconds ago`;
  }
  return 'InvalidJWTToken: Invalid token';
}

/** The joins, token refreshes and membership checks of the realtime service. */
export function createJoins(deps: { db: Db; keys: Keys; gate: Gate; channels: Channels }) {
  const { db, keys, gate, channels } = deps;

  /** The claims a join (or a new token) runs under when allowed, else the refusal's reason. */
  const authorise = async (
    token: string,
    sub: string,
  ): Promise<{ claims: Claims } | { reason: string }> => {
    let caller;
    try {
      caller = await callerOf(keys, token);
    } catch (err) {
      return { reason: tokenReason(err) };
    }
    if (!(await mayReceive(db, caller, sub))) return { reason: unauthorised(sub) };
    return { claims: caller.claims };
  };

  return {
    /**
     * Decides a join as its frame arrives: shape, then admission. Answers the claim to run
     * it under, or undefined once it has been refused.
     */
    admit(conn: Connection, msg: PhoenixMessage): number | undefined {
      const payload = (msg.payload ?? {}) as { config?: { private?: unknown } };
      if (!msg.topic.startsWith(TOPIC_PREFIX)) {
        reply(conn, msg, 'error', { reason: 'unmatched topic' });
        return undefined;
      }
      // The policy is asked with the topic as a database text, which cannot hold a NUL.
      if (msg.topic.includes('\0')) {
        reply(conn, msg, 'error', {
          reason: 'InvalidTopic: A topic cannot contain NUL characters',
        });
        return undefined;
      }
      if (payload.config?.private !== true) {
        reply(conn, msg, 'error', {
          reason: 'PrivateOnly: This project only allows private channels',
        });
        return undefined;
      }
      const taken = conn.admission.claim(msg.topic);
      if ('reason' in taken) {
        if (taken.close) conn.ws.terminate();
        else reply(conn, msg, 'error', { reason: taken.reason });
        return undefined;
      }
      return taken.claim;
    },

    /** Runs an admitted join under its claim: the channel opens when the policy lets the user read the topic. */
    async join(conn: Connection, msg: PhoenixMessage, claim: number): Promise<void> {
      const payload = (msg.payload ?? {}) as { access_token?: unknown };
      const sub = msg.topic.slice(TOPIC_PREFIX.length);
      const token = typeof payload.access_token === 'string' ? payload.access_token : conn.apiKey;
      const wanted = () =>
        conn.ws.readyState === conn.ws.OPEN && conn.admission.holds(msg.topic, claim);
      // A join the client gave up on (it left the topic) while it waited costs nothing more.
      const outcome = await gate.run(async () => (wanted() ? authorise(token, sub) : undefined));
      if (!outcome || !wanted()) return;
      if ('reason' in outcome) {
        conn.admission.release(msg.topic, claim);
        return reply(conn, msg, 'error', { reason: outcome.reason });
      }
      channels.open({
        conn,
        topic: msg.topic,
        sub,
        joinRef: msg.joinRef ?? msg.ref,
        claims: outcome.claims,
        claim,
      });
      reply(conn, msg, 'ok', { postgres_changes: [] });
    },

    /** Takes a new access token for a joined channel, or ends the channel when it does not hold. */
    async refreshToken(ch: Channel, msg: PhoenixMessage): Promise<void> {
      const token = (msg.payload as { access_token?: unknown } | null)?.access_token;
      // A socket past its join count keeps the token it has until that one expires.
      if (typeof token !== 'string' || !ch.conn.admission.recheck()) return;
      const outcome = await gate.run(() => authorise(token, ch.sub));
      if (!channels.isOpen(ch)) return;
      if ('reason' in outcome) return channels.kick(ch, outcome.reason);
      ch.claims = outcome.claims;
      channels.armExpiry(ch);
    },

    /**
     * Authorises a room's joined channels again, ahead of waiting joins, closing those that may
     * no longer receive and those whose check failed (a client that still may joins again,
     * and the failure is raised once all are done).
     */
    async recheck(sub: string): Promise<void> {
      let failure: unknown;
      await gate.run(
        async () => {
          for (const ch of [...(channels.of(sub) ?? [])]) {
            const caller: Caller = { role: ch.claims.role, claims: ch.claims };
            const allowed = await mayReceive(db, caller, sub).catch((err: unknown) => {
              failure ??= err;
              return null;
            });
            if (!channels.isOpen(ch) || allowed) continue;
            channels.kick(ch, allowed === null ? CHECK_FAILED : unauthorised(sub));
          }
        },
        { first: true },
      );
      if (failure !== undefined) throw failure;
    },
  };
}

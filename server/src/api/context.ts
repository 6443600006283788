// What every route of the web API is built from.
import type { Context } from 'hono';
import type { Db } from '../db';
import type { Mail } from '../mail';
import type { PushOutbox, PushProvider } from './push';

/** The claims of a verified access token that the API relies on. */
export interface AccessClaims {
  sub?: string;
  role: string;
  [claim: string]: unknown;
}

/** Where a request comes from by its network address, as far as the service can tell. */
export interface Whereabouts {
  /** ISO 3166-1 alpha-2 code, or null when unknown. */
  country: string | null;
  region: string | null;
  city: string | null;
  /** A coarser name for the area (a metro area, a district), or null. */
  area: string | null;
}

/** What `createApi` is given: the database, the mail and push senders and the token check. */
export interface ApiDeps {
  db: Db;
  sendMail: (mail: Mail) => Promise<void>;
  push: PushProvider;
  /** Answers the claims of a valid access token, or null for anything else. */
  verifyAccessToken: (token: string) => Promise<AccessClaims | null>;
  /** The address rate limits count under; the socket's peer unless set. */
  clientAddress?: (c: Context) => string;
  /** The request's whereabouts; unknown unless set (a deployment wires its geo lookup here). */
  locate?: (c: Context) => Whereabouts;
  /** Overrides of the default limits, mostly for tests. */
  limits?: Partial<LimitRules>;
  /** Where failures that the caller is not told about are reported; never given codes or tokens. */
  log?: (line: string) => void;
  /**
   * Development only: serves `GET /__dev/push?token=<push token>`, the pushes the outbox
   * holds for a device, to callers that present the service key as `apikey`.
   */
  devPushOutbox?: { outbox: PushOutbox; serviceKey: string };
}

/** The names of the limits; each is a `Limit` in `LimitRules`. */
export type LimitName =
  'openByAddress' | 'sendByAddress' | 'verifyByAddress' | 'notifyByAddress' | 'reportByAddress';

/** How many requests one key may make in a window of `windowS` seconds. */
export interface Limit {
  limit: number;
  windowS: number;
}

/** The limit of each limiter. */
export type LimitRules = Record<LimitName, Limit>;

/** What a route handler reaches: the deps with every default filled in. */
export interface RouteContext {
  db: Db;
  sendMail: ApiDeps['sendMail'];
  push: PushProvider;
  verifyAccessToken: ApiDeps['verifyAccessToken'];
  clientAddress: (c: Context) => string;
  locate: (c: Context) => Whereabouts;
  limits: LimitRules;
  log: (line: string) => void;
}

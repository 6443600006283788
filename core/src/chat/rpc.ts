// The one road to the backend's remote procedures: every chat call goes through it, so every
// failure reaches the screens as a coded error.

import { ChatError, toChatError } from '../chatError';
import type { BackendFacade } from '../platform';

/** Calls a remote procedure by name and answers its data. */
export type Rpc = <T = unknown>(name: string, args: Record<string, unknown>) => Promise<T>;

/** The backend, or the plain error of an app built without one. */
export function requireBackend(backend: BackendFacade | null): BackendFacade {
  // Deliberately a plain error: screens treat a missing configuration apart from coded failures.
  if (!backend) throw new Error('not_configured');
  return backend;
}

// What a gateway answers while what stands behind it is away (its database, its upstream):
// a passing outage, which the phone reports as it reports no answer at all.
const PASSING_OUTAGE = new Set([502, 503, 504]);

/** The procedure wrapper over a backend, or over none. */
export function createRpc(backend: BackendFacade | null): Rpc {
  return async <T>(name: string, args: Record<string, unknown>): Promise<T> => {
    const client = requireBackend(backend);
    let result: Awaited<ReturnType<BackendFacade['rpc']>>;
    try {
      result = await client.rpc<T>(name, args);
    } catch {
      throw new ChatError('network');
    }
    if (result.error) {
      if (result.status !== undefined && PASSING_OUTAGE.has(result.status))
        throw new ChatError('network');
      throw toChatError(result.error);
    }
    return result.data as T;
  };
}

// JSON POSTs to the service's web API, which the secrets API sends without credentials: the
// secret's id, and a token or code where one is needed, are all a request carries.

import { SecretError } from './error';
import type { SecretDeps, SecretResponse } from './types';

/** Sends a JSON POST to `path` of the web API; a request that fails to go out is `network`. */
export async function postJson(
  deps: SecretDeps,
  path: string,
  body: Record<string, unknown>,
): Promise<SecretResponse> {
  try {
    return await deps.fetch(`${deps.apiBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
  } catch {
    throw new SecretError('network');
  }
}

/** The response's JSON; an unreadable body counts as an empty object. */
export async function readJson(response: SecretResponse): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return {};
  }
}

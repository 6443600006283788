// The log-safe copy of a value and the logging hook. Anything that might be a message, a
// key, a token or a name is replaced before a value could reach a log.

import { trailingCode } from './chatError';

/** What stands in place of a hidden value. */
export const REDACTED = '[redacted]';

/** Longest text kept whole, in UTF-16 code units. */
export const MAX_STRING = 32;

/** Depth from which objects are no longer walked. */
export const MAX_DEPTH = 4;

/** Member names whose values are always hidden. */
export const SENSITIVE_KEY =
  /message|body|plain|text|token|access|code|secret|key|nick|file|name|password|email|link|url|session|jwt|state/i;

function clip(text: string): string {
  return text.length <= MAX_STRING ? text : `${text.slice(0, MAX_STRING)}\u2026[${text.length}]`;
}

// A bare value or a list element has no member name to say what it is, so it is hidden
// outright; named members are judged by their name.
function walk(value: unknown, depth: number, marked: boolean): unknown {
  if (value === null || value === undefined || typeof value === 'boolean') return value;
  const hidden = depth === 0 || marked;
  if (typeof value === 'number' || typeof value === 'bigint') return hidden ? REDACTED : value;
  if (typeof value === 'string') return hidden ? REDACTED : clip(value);
  if (typeof value === 'symbol') return '[symbol]';
  if (typeof value === 'function') return '[function]';
  if (value instanceof Error) return { error: value.name, code: trailingCode(value.message) };
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return `[bytes:${value.byteLength}]`;
  }
  if (depth >= MAX_DEPTH) return '[depth]';
  if (Array.isArray(value)) return value.map((item) => walk(item, depth + 1, true));
  if (value instanceof Date) {
    // An invalid date has no ISO text; toISOString would throw inside a log call.
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  }
  if (value instanceof Map) return `[map:${value.size}]`;
  if (value instanceof Set) return `[set:${value.size}]`;
  // fromEntries defines members rather than assigning them, so a member named __proto__
  // stays a member instead of replacing the copy's prototype.
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      SENSITIVE_KEY.test(name) ? REDACTED : walk(member, depth + 1, false),
    ]),
  );
}

/** A copy of any value that is safe to log: no secret, message or identifier survives. */
export function redact(value: unknown): unknown {
  return walk(value, 0, false);
}

/** The logging hook of the core; this build logs nothing. */
export function log(event: string, value?: unknown): void {
  void event;
  void value;
}

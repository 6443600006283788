/**
 * Parsing request bodies as JSON with a bound on nesting. No body these services take is
 * nested more than a few levels, and a value nested deeper than the stack allows would
 * fail later, in serialising or in the database, as a server error instead of a refusal.
 */

/** The deepest nesting of arrays and objects a request body may have. */
export const MAX_JSON_DEPTH = 64;

/** Whether `text` nests arrays and objects no deeper than `max`, read without recursion. */
export function nestingWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // a backslash escapes the next character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return false;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return true;
}

/** JSON text that nests deeper than the bound. */
export class TooDeep extends Error {
  constructor(readonly maxDepth: number) {
    super(`JSON nested deeper than ${maxDepth} levels`);
    this.name = 'TooDeep';
  }
}

/** Parses JSON text; throws `TooDeep` past the bound and a `SyntaxError` for text that is not JSON. */
export function parseBoundedJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (!nestingWithin(text, maxDepth)) throw new TooDeep(maxDepth);
  return JSON.parse(text);
}

/**
 * Whether a parsed JSON value holds a NUL character in any of its texts, keys included. No
 * database text can hold one, so a body that does is refused as bad input before it gets
 * that far.
 */
export function holdsNul(value: unknown): boolean {
  const stack = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, item] of Object.entries(v)) {
        if (k.includes('\0')) return true;
        stack.push(item);
      }
    }
  }
  return false;
}

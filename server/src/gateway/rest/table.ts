/**
 * Table reads in the REST gateway's query language, the part of it clients of this project
 * use: `select` (columns or `*`), `order`, `limit`, `offset` and `eq` filters. Every name is
 * checked to be a plain identifier and quoted; every value travels as a parameter.
 */
import { isIdentifier } from '../../db';
import { restError, type RestError } from './errors';

/** A parsed read, ready to run. */
export interface TableQuery {
  sql: string;
  /**
   * Filter values in placeholder order: `params[0]` is `$1`.
   */
  params: string[];
}

/**
 * Parameters with a meaning of their own, skipped by the filter loop; a column with one of these
 * names therefore cannot be filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'apikey']);
/**
 * Escapes nothing, so a name must have passed `isIdentifier` before it comes here.
 */
const quote = (name: string) => `"${name}"`;

function parseError(what: string, details: string): RestError {
  return restError(400, 'PGRST100', `failed to parse ${what} parameter`, details);
}

function columns(select: string | null): string | RestError {
  if (select === null || select.trim() === '*') return '*';
  const names = select.split(',').map((s) => s.trim());
  for (const n of names) if (!isIdentifier(n)) return parseError('select', `unexpected "${n}"`);
  return names.map(quote).join(', ');
}

/**
 * `created_at.desc.nullslast` becomes ` order by "created_at" desc nulls last`. The leading space
 * lets the result be appended directly, and an absent order adds nothing.
 */
function ordering(order: string | null): string | RestError {
  if (order === null || order === '') return '';
  const terms: string[] = [];
  for (const term of order.split(',')) {
    const [name, ...mods] = term.trim().split('.');
    if (!name || !isIdentifier(name)) return parseError('order', `unexpected "${term}"`);
    let dir = '';
    let nulls = '';
    for (const m of mods) {
      // The `!dir` test refuses a second direction, so `id.asc.desc` is an error and not a silent
      // choice.
      if ((m === 'asc' || m === 'desc') && !dir) dir = ` ${m}`;
      else if ((m === 'nullsfirst' || m === 'nullslast') && !nulls)
        nulls = m === 'nullsfirst' ? ' nulls first' : ' nulls last';
      else return parseError('order', `unexpected "${m}"`);
    }
    terms.push(`${quote(name)}${dir}${nulls}`);
  }
  return ` order by ${terms.join(', ')}`;
}

/**
 * Accepts one to nine digits, so at most 999999999; signs, fractions and empty text are refused.
 * That is why the number can go into the SQL text directly.
 */
function count(value: string | null, what: string): number | undefined | RestError {
  if (value === null) return undefined;
  if (!/^\d{1,9}$/.test(value)) return parseError(what, `unexpected "${value}"`);
  return Number(value);
}

/** Turns `GET /rest/v1/<table>?…` into one statement over `public.<table>`, or a refusal. */
export function parseTableQuery(table: string, query: URLSearchParams): TableQuery | RestError {
  const cols = columns(query.get('select'));
  if (typeof cols !== 'string') return cols;
  const order = ordering(query.get('order'));
  if (typeof order !== 'string') return order;
  const limit = count(query.get('limit'), 'limit');
  if (typeof limit === 'object') return limit;
  const offset = count(query.get('offset'), 'offset');
  if (typeof offset === 'object') return offset;

  const params: string[] = [];
  const where: string[] = [];
  // `id=eq.5&kind=eq.text` gives `"id" = $1 and "kind" = $2` with params `5` and `text`. A
  // repeated column adds another condition, and both must hold.
  for (const [name, value] of query) {
    if (RESERVED.has(name)) continue;
    if (!isIdentifier(name)) return parseError('filter', `unexpected "${name}"`);
    if (!value.startsWith('eq.')) return parseError('filter', `unsupported operator in "${value}"`);
    // Push comes first, so `params.length` is already the placeholder's number, counted from 1.
    params.push(value.slice(3));
    where.push(`${quote(name)} = $${params.length}`);
  }
  // Sorting and limiting happen in the inner select, before the rows are gathered into one JSON
  // array. `json_agg` over no rows is null, hence the `coalesce` to `[]`.
  const sql =
    `select coalesce(json_agg(_t), '[]'::json) as rows from (select ${cols} from public.${quote(table)}` +
    (where.length ? ` where ${where.join(' and ')}` : '') +
    order +
    (limit !== undefined ? ` limit ${limit}` : '') +
    (offset !== undefined ? ` offset ${offset}` : '') +
    `) _t`;
  return { sql, params };
}

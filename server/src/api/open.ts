// POST /api/open: spends one view of a secret and hands over its ciphertexts.
import type { Context } from 'hono';
import { readJsonObject } from './body';
import type { RouteContext } from './context';
import { ApiError } from './errors';
import { optionalText, SECRET_ID } from './fields';
import { enforce } from './limits';
import { callService } from './service';

/** A viewer's reported position: degrees, and the accuracy radius in metres when known. */
export interface Precise {
  lat: number;
  lon: number;
  accuracy: number | null;
}

/** What the open procedure answers: gone, a refusal in `error`, or the opened secret. */
interface Opened {
  status: 'gone' | 'refused' | 'opened';
  error?: string;
  meters?: number;
  at?: number;
  country?: string;
  final?: boolean;
  views_left?: number;
  viewer_place?: string | null;
  header?: string;
  body?: string;
  file_path?: string;
}

// The refusals that leave the secret as it was; the app names each of them to the viewer.
const conditionRefusals = new Set([
  'recipient_locked',
  'geofence_outside',
  'geofence_imprecise',
  'geofence_location_required',
  'timelock_until',
  'timelock_window',
  'country_blocked',
]);

/** Reads `precise`: none, or an object with finite coordinates in range. */
export function readPrecise(v: unknown): Precise | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new ApiError(400, 'invalid');
  const { lat, lon, accuracy } = v as Record<string, unknown>;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!finite(lat) || !finite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new ApiError(400, 'invalid');
  if (accuracy !== undefined && accuracy !== null && (!finite(accuracy) || accuracy < 0)) {
    throw new ApiError(400, 'invalid');
  }
  return { lat, lon, accuracy: finite(accuracy) ? accuracy : null };
}

/** Handles one open: checks the body and limits, then lets the database decide and spend. */
export async function openRoute(api: RouteContext, c: Context): Promise<Response> {
  const body = await readJsonObject(c.req.raw);
  if (typeof body.id !== 'string') throw new ApiError(400, 'invalid');
  const id = body.id;
  const precise = readPrecise(body.precise);
  const unlockToken = optionalText(body, 'unlockToken', 256);
  if (!SECRET_ID.test(id)) throw new ApiError(404, 'gone');
  // Counted per address only: refused opens of others must not keep out a viewer who holds
  // a valid token or stands in the right place.
  await enforce(api, 'rate_limited', [['openByAddress', api.clientAddress(c)]]);
  const where = api.locate(c);
  const opened = await callService<Opened>(api.db, 'service_open_secret', {
    p_id: id,
    p_unlock_token: unlockToken,
    p_lat: precise?.lat ?? null,
    p_lon: precise?.lon ?? null,
    p_accuracy_m: precise?.accuracy ?? null,
    p_country: where.country,
    p_region: where.region,
    p_city: where.city,
    p_area: where.area,
  });
  if (opened.status === 'refused' && opened.error && conditionRefusals.has(opened.error)) {
    throw new ApiError(403, opened.error, {
      meters: opened.meters,
      at: opened.at,
      country: opened.country,
    });
  }
  if (opened.status !== 'opened') throw new ApiError(404, 'gone');
  return c.json({
    final: opened.final !== false,
    views_left: opened.views_left ?? 0,
    viewer_place: opened.viewer_place ?? null,
    header: opened.header ?? '',
    ...(opened.file_path ? { file_path: opened.file_path } : { body: opened.body ?? '' }),
  });
}

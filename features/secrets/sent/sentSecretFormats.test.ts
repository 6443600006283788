/*
 * Runs database-shaped rows through sentSecretFromRow and compares the titles, subtitles, dates
 * and detail lines worded from them with literal strings. The cases share one base row and name
 * only the columns they change. The expected dates are in US English form, so they hold only where
 * the runtime's default locale writes them that way.
 */
import { detailLines, rowSubtitle, rowTitle, secretDate } from './sentSecretFormats';
import { sentSecretFromRow, type SentSecret } from '../../../lib/sentSecrets';

jest.mock('../../../lib/session', () => ({ getSupabase: jest.fn() }));

/**
 * Equals the base row's creation time and lies a week before its expiry, so results don't depend
 * on the day the tests run.
 */
const NOW = Date.parse('2026-12-17T12:00:00Z');

/**
 * The patch is spread last, so its columns win over the defaults. The closing assertion means a
 * patch must still leave a row the parser accepts.
 */
const secret = (patch: Record<string, unknown> = {}): SentSecret =>
  sentSecretFromRow(
    {
      id: 'AbCdEfGh23456789',
      kind: 'text',
      created_at: '2026-12-17T12:00:00Z',
      expires_at: '2026-12-24T12:00:00Z',
      max_views: 3,
      views_used: 0,
      ...patch,
    },
    NOW,
  )!;

describe('a sent secret on screen', () => {
  // 1536 bytes are 1.5 KB, which reads as "2 KB". An unparsable creation time costs only the date,
  // not the row.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a text without a recipient', {}, 'Text secret', 'Text secret · Dec 17, 2026'],
    [
      'a file without a recipient',
      { kind: 'file', size: 1536 },
      'File secret',
      '2 KB · Dec 17, 2026',
    ],
    [
      'a recipient’s text',
      { recipient: 'ana@work.example' },
      'ana@work.example',
      'Text secret · Dec 17, 2026',
    ],
    [
      'an unreadable creation time',
      { created_at: 'yesterday' },
      'Text secret',
      'Text secret · Unknown date',
    ],
  ])('%s', (_case, patch, title, subtitle) => {
    expect(rowTitle(secret(patch))).toBe(title);
    expect(rowSubtitle(secret(patch))).toBe(subtitle);
  });

  it('shows dates in the phone’s locale with a short month', () => {
    // Noon UTC falls on the same calendar day in zones from UTC−12 to just short of UTC+12.
    expect(secretDate('2026-12-17T12:00:00Z')).toBe('Dec 17, 2026');
    expect(secretDate('not a time')).toBe('Unknown date');
    expect(secretDate(null)).toBe('Unknown date');
  });

  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'an unopened text',
      {},
      [
        ['Type', 'Text'],
        ['Created', 'Dec 17, 2026'],
        ['Expires', 'Dec 24, 2026'],
        ['Views', '0 of 3 used'],
      ],
    ],
    [
      'a file opened twice near a city',
      {
        kind: 'file',
        size: 3 * 1048576,
        views_used: 2,
        opened_at: '2026-12-18T12:00:00Z',
        last_opened_at: '2026-12-20T12:00:00Z',
        open_city: 'Lyon',
        open_country: 'FR',
      },
      [
        ['Type', 'File · 3.0 MB'],
        ['Created', 'Dec 17, 2026'],
        ['Expires', 'Dec 24, 2026'],
        ['Views', '2 of 3 used'],
        ['Last opened', 'Dec 20, 2026'],
        ['Opened near', 'Lyon, FR'],
      ],
    ],
    [
      'an opening without a last time, and only a region',
      { views_used: 1, opened_at: '2026-12-18T12:00:00Z', open_region: 'Rhône' },
      [
        ['Type', 'Text'],
        ['Created', 'Dec 17, 2026'],
        ['Expires', 'Dec 24, 2026'],
        ['Views', '1 of 3 used'],
        ['Last opened', 'Dec 18, 2026'],
        ['Opened near', 'Rhône'],
      ],
    ],
  ])('details of %s', (_case, patch, lines) => {
    // Comparing the whole list as pairs also checks the order of the rows and that rows which
    // don't apply are missing.
    expect(detailLines(secret(patch)).map((l) => [l.label, l.value])).toEqual(lines);
  });
});

// Time-zone names and offsets for the time window of a one-time secret. The server reads a
// window's zone as an IANA name or, when it does not know the name, as a POSIX offset zone.

// Names that older platforms still report and that newer zone databases may no longer carry.
const LEGACY_ZONES: Readonly<Record<string, string>> = {
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Dacca': 'Asia/Dhaka',
  'Asia/Thimbu': 'Asia/Thimphu',
  'Asia/Ulan_Bator': 'Asia/Ulaanbaatar',
  'Pacific/Truk': 'Pacific/Chuuk',
  'Atlantic/Faeroe': 'Atlantic/Faroe',
};

/** The current name of a zone, replacing the legacy names that platforms still report. */
export function normalizeTz(name: string): string {
  return Object.hasOwn(LEGACY_ZONES, name) ? LEGACY_ZONES[name]! : name;
}

/** The device's zone name as its date formatting reports it, normalised; "UTC" when unknown. */
export function localTz(): string {
  let name: string | undefined;
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    name = undefined;
  }
  return normalizeTz(name || 'UTC');
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The device's current offset as a POSIX zone text, whose sign is inverted: five and a half
 * hours ahead of UTC is "UTC-05:30", UTC itself "UTC-00:00".
 */
export function offsetTz(): string {
  const east = -new Date().getTimezoneOffset();
  const size = Math.abs(east);
  const sign = east >= 0 ? '-' : '+';
  return `UTC${sign}${twoDigits(Math.floor(size / 60))}:${twoDigits(size % 60)}`;
}

const OFFSET_ZONE = /^UTC([+-])(\d{2}):(\d{2})$/;

/** The display form of a zone text: offset zones with the usual sign, names with blanks. */
export function tzLabel(tz: string | null | undefined): string {
  if (!tz) return '';
  const offset = OFFSET_ZONE.exec(tz);
  if (offset) return `UTC${offset[1] === '-' ? '+' : '-'}${offset[2]}:${offset[3]}`;
  return tz.replace(/_/g, ' ');
}

// How a safety number is shown: groups of digits to read aloud and a code to scan.

/** What a safety number's QR code holds before its 60 digits; the scanner reads this form. */
export const SAFETY_SCHEME = 'larkvel-verify:';

const GROUP = 5;

/** A safety number in groups of five digits from its start. */
export function safetyGroups(digits: string): string[] {
  const groups: string[] = [];
  for (let at = 0; at < digits.length; at += GROUP) groups.push(digits.slice(at, at + GROUP));
  return groups;
}

/** The text a safety number's QR code holds. */
export function safetyQrPayload(digits: string): string {
  return SAFETY_SCHEME + digits;
}

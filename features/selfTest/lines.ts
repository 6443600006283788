// The self-test's result lines and how they read on screen and on the clipboard.

/** One reported result: a pass, a failure, or an information line when `ok` is absent. */
export interface SpikeLine {
  label: string;
  value: string;
  ok?: boolean;
}

/** A time in milliseconds with one decimal, as the self-test shows it. */
export function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

// On screen a pass is padded to the width of "FAIL" so the labels line up; the copy is plain.
function marker(line: SpikeLine, padPass: boolean): string {
  if (line.ok === undefined) return '·';
  if (!line.ok) return 'FAIL';
  return padPass ? 'OK  ' : 'OK';
}

/** A line as the page draws it. */
export function screenLine(line: SpikeLine): string {
  return `${marker(line, true)} ${line.label}: ${line.value}`;
}

/** The lines as they are put on the clipboard, one per row. */
export function copyText(lines: readonly SpikeLine[]): string {
  return lines.map((line) => `${marker(line, false)} ${line.label}: ${line.value}`).join('\n');
}

/** A failure's message, or the failure itself as text when it carries none. */
export function failureText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(e);
}

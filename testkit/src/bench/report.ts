/**
 * Benchmarks print one line per figure, `BENCH <json>`, and the root `npm run bench`
 * gathers them into a single table. Each row pairs a figure with its baseline measured
 * in the same run, so the ratio means something on whatever machine ran it.
 */
export interface BenchRow {
  /** What was measured, e.g. "encryptBytes 50 MiB". */
  name: string;
  /** The figure, in `unit`. */
  value: number;
  /** The baseline measured beside it, in the same unit (omit for a figure without one). */
  baseline?: number;
  unit: string;
  /** The goal, as text, e.g. "ratio >= 0.9". */
  goal?: string;
  /** value / baseline unless set; set it when the goal reads the other way. */
  ratio?: number;
}

/** Prints one figure as the `BENCH` line that the root table gathers. */
export function report(row: BenchRow): void {
  const ratio = row.ratio ?? (row.baseline ? row.value / row.baseline : undefined);
  // Straight to stdout: a test runner's console would decorate the line.
  process.stdout.write(`BENCH ${JSON.stringify({ ...row, ratio })}\n`);
}

/** Runs `fn` `n` times after one warm-up and answers the mean milliseconds per run. */
export async function timeIt(n: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  await fn();
  const start = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return (performance.now() - start) / n;
}

/*
 * Hands this module's own URL to the benchmark runner and waits.
 */
import { runBenchmarks } from '@larkvel/testkit/bench';

await runBenchmarks(import.meta.url);

import { runBenchmarks } from '../../scripts/bench-runner';

await runBenchmarks(import.meta.url);

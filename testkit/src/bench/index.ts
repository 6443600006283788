// What every workspace's benchmarks are made with: the runner of a bench folder, and the
// report line that the root `npm run bench` gathers into one table.

export { report, timeIt, type BenchRow } from './report';
export { runBenchmarks } from './runner';

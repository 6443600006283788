// The end-to-end benchmarks, one after another: each needs the browser app built and served.
import { firstLoadBench } from './firstLoad.bench';

async function main(): Promise<void> {
  for (const bench of [firstLoadBench]) await bench();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});

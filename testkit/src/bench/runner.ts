// Runs every `*.bench.ts` in a workspace's bench folder, one after another, in name order;
// a name given on the command line keeps only the files that contain it.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Runs the bench files that lie beside the entry module of the given URL. */
export async function runBenchmarks(entryUrl: string): Promise<void> {
  const here = dirname(fileURLToPath(entryUrl));
  const only = process.argv[2];
  for (const file of readdirSync(here).sort()) {
    if (!file.endsWith('.bench.ts') || (only && !file.includes(only))) continue;
    console.error(`## ${file}`);
    await import(pathToFileURL(join(here, file)).href);
  }
}

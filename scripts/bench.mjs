// Runs every workspace's benchmarks and prints their figures as one table.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';

const root = JSON.parse(readFileSync('package.json', 'utf8'));
const rows = [];
let failed = false;

// Runs one package's benchmarks and keeps their figures.
function collect(name, command, args) {
  console.error(`# ${name}`);
  const run = spawnSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) failed = true;
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith('BENCH ')) rows.push({ ws: name, ...JSON.parse(line.slice(6)) });
    else if (line.trim()) console.error(line);
  }
}

for (const ws of root.workspaces) {
  const pkg = JSON.parse(readFileSync(`${ws}/package.json`, 'utf8'));
  if (!pkg.scripts?.bench || !existsSync(`${ws}/bench/index.ts`)) continue;
  collect(pkg.name, 'npm', ['run', 'bench', '-w', ws, '--silent']);
}
// The browser app's, in Chromium against the local backend, like the end-to-end suite.
if (existsSync('e2e/bench/index.ts')) {
  collect(`${root.name} (browser)`, 'node', ['--import', 'tsx', 'e2e/bench/index.ts']);
}
// The app's own benchmarks draw its screens, so they run under the app's test setup.
if (existsSync('bench/jest.config.js')) {
  collect(root.name, 'npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--ci']);
}

const fmt = (n) =>
  n === undefined || n === null ? '' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
const table = [['package', 'benchmark', 'value', 'baseline', 'unit', 'ratio', 'goal']];
for (const r of rows)
  table.push([r.ws, r.name, fmt(r.value), fmt(r.baseline), r.unit, fmt(r.ratio), r.goal ?? '']);
const widths = table[0].map((_, i) => Math.max(...table.map((row) => String(row[i]).length)));
for (const row of table) console.log(row.map((c, i) => String(c).padEnd(widths[i])).join('  '));
if (rows.length === 0) console.log('(no benchmarks yet)');
process.exit(failed ? 1 : 0);

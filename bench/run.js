// `npm run bench [name...]`: runs bench/<name>/index.ts for every benchmark (or the named ones).
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Takes the subdirectories that hold an index.ts, narrowed to the names given, and runs them one
 * after another, each in its own process, so a failing benchmark does not keep the next from
 * running.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const names = readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(path.join(here, d.name, 'index.ts')))
  .map((d) => d.name)
  .filter((n) => wanted.length === 0 || wanted.includes(n));
let failed = 0;
for (const name of names) {
  console.log(`\n== bench/${name}`);
  const r = spawnSync('npx', ['tsx', path.join(here, name, 'index.ts')], { stdio: 'inherit' });
  // The status is null when a signal ended the process, which counts as failed too.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);

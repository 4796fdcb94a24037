/**
 * npm run mutate -- [group or file ...]
 *
 * Runs Stryker over one group of files (socket, api, voice, lib, service),
 * several, or the files named; with nothing named, every group in turn. Each
 * run writes reports/mutation/<name>.html and .json and prints its score table.
 * MUTATE_CONCURRENCY sets how many test processes run at once (4).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { MUTATION_GROUPS } from './mutationGroups';

const root = path.join(__dirname, '..');

function runs(args: string[]): { name: string; files: string[] }[] {
  if (args.length === 0) return Object.entries(MUTATION_GROUPS).map(([name, files]) => ({ name, files }));
  const named: { name: string; files: string[] }[] = [];
  const loose: string[] = [];
  for (const arg of args) {
    if (MUTATION_GROUPS[arg]) named.push({ name: arg, files: MUTATION_GROUPS[arg] });
    else if (fs.existsSync(path.resolve(root, arg))) loose.push(path.relative(root, path.resolve(root, arg)));
    else {
      console.error(`"${arg}" is neither a group (${Object.keys(MUTATION_GROUPS).join(', ')}) nor a file.`);
      process.exit(2);
    }
  }
  if (loose.length) named.push({ name: loose.map((file) => path.basename(file)).join('+'), files: loose });
  return named;
}

let failed = false;
for (const run of runs(process.argv.slice(2))) {
  console.log(`\n== mutation run "${run.name}": ${run.files.join(' ')}`);
  const result = spawnSync(process.execPath, [path.join(root, 'node_modules', '@stryker-mutator', 'core', 'bin', 'stryker.js'), 'run', 'stryker.config.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MUTATE_FILES: run.files.join(','), MUTATE_REPORT: run.name },
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

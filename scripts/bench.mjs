// npm run bench: the benchmarks, never part of npm test.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
const dir = join(root, 'bench');
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')) : [];
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
const r = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['bench', '--run', '--dir', 'bench'], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(r.status ?? 1);

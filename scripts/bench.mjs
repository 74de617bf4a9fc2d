// npm run bench: the benchmarks, never part of npm test. Each prints its figure and fails when it misses its target.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureBrowser();
const dir = join(root, 'bench');
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')) : [];
let failed = 0;
for (const f of files) {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join('bench', f)], {
    stdio: 'inherit',
    cwd: root,
  });
  if (r.status !== 0) failed++;
}
console.log(`${files.length - failed} benchmarks met their targets, ${failed} missed`);
process.exit(failed > 0 ? 1 : 0);

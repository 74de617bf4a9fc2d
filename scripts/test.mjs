// npm test: type-check, lint, format check, unit tests, build, browser tests; then one closing line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './ensure.mjs';
import { failedTests } from './test-failures.mjs';

// Comes before any step, since the steps start their tools straight from node_modules/.bin.
ensureNodeModules();
ensureBrowser();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = join(root, 'reports');
// Old reports go first: a runner that crashes before writing its JSON would otherwise be counted
// with the numbers of the previous run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['type-check', bin('tsc'), ['-b']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['screen import loops', process.execPath, [join(root, 'scripts', 'check-screen-cycles.mjs')]],
  ['format', bin('prettier'), ['--check', '.']],
  ['unit tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build']],
  ['browser tests', bin('playwright'), ['test']],
];

const failedSteps = [];
// A failing step does not stop the ones after it. Only the browser tests are skipped, when the
// build failed, and they are then listed as failed too, so a broken build alone adds 2 to the
// failed count.
for (const [name, cmd, args] of steps) {
  if (name === 'browser tests' && failedSteps.includes('build')) {
    failedSteps.push(name);
    continue;
  }
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failed as well.
  if (r.status !== 0) failedSteps.push(name);
}

/**
 * Gives null for a missing or unreadable report, so the counting goes on without it.
 */
function readJson(file) {
  const p = join(reports, file);
  if (!existsSync(p)) return null;
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const vitest = readJson('vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
const pw = readJson('playwright.json');
if (pw?.stats) {
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}
// A check that failed without a test report (type-check, lint, build, a crashed runner) still counts.
for (const s of failedSteps) {
  // With 3 failed unit tests the step adds nothing, as those 3 are already counted; a runner that
  // exits non-zero with no failed test adds 1.
  if (s === 'unit tests' && vitest && (vitest.numFailedTests ?? 0) > 0) continue;
  if (s === 'browser tests' && pw?.stats && (pw.stats.unexpected ?? 0) > 0) continue;
  failed += 1;
}

// The failed tests are named again at the end: a long log is often read from its tail only.
const failures = failedTests(vitest, pw, root);
if (failures.length > 0) console.log(`\n[test] failed tests:\n${failures.map((f) => `  ${f}`).join('\n')}`);

if (failedSteps.length > 0) console.log(`\n[test] failed: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
// The exit code follows the steps, not the test counts.
process.exit(failedSteps.length > 0 ? 1 : 0);

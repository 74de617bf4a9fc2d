// Installs what a fresh machine is missing before the app is built or tested.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Runs in the project root unless opts says otherwise, since opts is spread last. A command ended
 * by a signal has a null status, so the message names the signal instead.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/** npm ci when node_modules is absent or older than package-lock.json. */
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker when it installs, so a lock file changed later is newer and triggers a
  // reinstall. Equal times count as up to date.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[setup] npm ci');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    // An empty PATH entry is skipped, because joining it would test a name in the current
    // directory.
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function hasNanumFont() {
  try {
    return execFileSync('fc-list', [], { encoding: 'utf8' }).toLowerCase().includes('nanum');
  } catch {
    // Reached when fc-list is missing or fails; the font's usual folder then decides.
    return existsSync('/usr/share/fonts/truetype/nanum');
  }
}

/** Chromium and a Korean font for the browser tests. */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasNanumFont()) missing.push('fonts-nanum');
  if (missing.length === 0) return;
  // Where getuid does not exist the result is undefined, which counts as not root and prints the
  // instructions.
  if (process.getuid?.() !== 0) {
    console.error(
      `[setup] the browser tests need: ${missing.join(', ')}. Install with: sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`[setup] apt-get install ${missing.join(' ')}`);
  run('apt-get', ['update']);
  // Names both packages even if one is missing; apt-get leaves a current one alone. The
  // noninteractive setting keeps it from stopping at a question.
  run('apt-get', ['install', '-y', 'chromium', 'fonts-nanum'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

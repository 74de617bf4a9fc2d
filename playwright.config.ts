/*
 * Runs the .e2e.ts files under e2e in Chromium with Korean locale and Seoul time, using the
 * browser that chromiumPath finds while the config loads.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

// Debian's Chromium; Playwright never downloads a browser here.
function chromiumPath(): string | undefined {
  const set = process.env.CHROMIUM_PATH;
  // A path that is set but does not exist falls through to the PATH search.
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // command is a shell builtin, hence sh. It exits with an error for an unknown name, which
      // makes execFileSync throw and the loop go on.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const executablePath = chromiumPath();

/**
 * With fullyParallel off, tests within a file keep their order while up to four files run at once.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});

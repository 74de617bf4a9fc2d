import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevApp } from '../context.ts';
import { errorReply, jsonBody } from '../context.ts';

const DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** The reply files of one outside-service stand-in, by name without ".json". */
export function fixtureNames(kind: string): string[] {
  const dir = join(DIR, kind);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .sort();
}

/**
 * The file's text as it stands (a client may care how a number is written). Only names listed in
 * the folder are read, so a control request cannot reach another file.
 */
export function readFixture(kind: string, name: string): string | null {
  if (!fixtureNames(kind).includes(name)) return null;
  return readFileSync(join(DIR, kind, `${name}.json`), 'utf8');
}

/**
 * `POST /__control/<kind>` with {fixture}: the reply file to answer with from now on; {fixture: null}
 * goes back to the stand-in's default.
 */
export function mountFixtureChoice(app: DevApp, kind: string, chosen: () => { fixture?: string }): void {
  app.post(`/__control/${kind}`, async (c) => {
    const name = (await jsonBody(c))?.fixture;
    if (name === null) {
      delete chosen().fixture;
      return c.json({ ok: true });
    }
    if (typeof name !== 'string' || readFixture(kind, name) === null)
      return errorReply(c, 400, `"fixture" must be one of ${fixtureNames(kind).join(', ')}`);
    chosen().fixture = name;
    return c.json({ ok: true });
  });
}

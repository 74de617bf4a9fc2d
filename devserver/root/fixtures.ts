import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

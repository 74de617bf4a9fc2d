// Fails when screen modules import one another in a loop. Imports of the route table do not
// count: it is how screens reach each other, and it imports screens only to build them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const screens = join(root, 'src', 'screens');
const routeTable = join(screens, 'routes.ts');
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'testing' ? [] : files(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

const nodes = files(screens).filter((f) => f !== routeTable);
const known = new Set(nodes);
const edges = new Map(
  nodes.map((f) => {
    const targets = [...readFileSync(f, 'utf8').matchAll(IMPORT)]
      .map((m) => resolve(dirname(f), m[1]))
      .filter((t) => known.has(t));
    return [f, targets];
  }),
);

const cycles = [];
const state = new Map(); // 1 on the path, 2 done
function visit(f, path) {
  state.set(f, 1);
  for (const t of edges.get(f) ?? []) {
    if (state.get(t) === 1) cycles.push([...path.slice(path.indexOf(t)), t]);
    else if (!state.has(t)) visit(t, [...path, t]);
  }
  state.set(f, 2);
}
for (const f of nodes) if (!state.has(f)) visit(f, [f]);

if (cycles.length > 0) {
  for (const c of cycles) console.error('screen import loop: ' + c.map((f) => relative(root, f)).join(' → '));
  process.exit(1);
}
console.log(`screen imports: ${nodes.length} modules, no loop`);

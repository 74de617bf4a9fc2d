// Names the failed tests of the unit and browser reports, one line each with the first line of why.
import { relative } from 'node:path';

const firstLine = (text) =>
  String(text ?? '')
    .split('\n')[0]
    .slice(0, 300);
const entry = (where, why) => (why ? `${where}\n    ${why}` : where);

export function failedTests(vitest, playwright, root) {
  const out = [];
  for (const file of vitest?.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status !== 'failed') continue;
      out.push(entry(`${relative(root, file.name)} › ${t.fullName}`, firstLine(t.failureMessages?.[0])));
    }
  }
  // The browser report is a tree of suites; a node with a list of runs (`tests`) is one test. The
  // walk takes every list of child nodes, whatever the report calls it.
  const walk = (suite, path) => {
    for (const children of Object.values(suite)) {
      if (!Array.isArray(children)) continue;
      for (const node of children) {
        if (node === null || typeof node !== 'object') continue;
        if (!Array.isArray(node.tests)) {
          walk(node, [...path, node.title]);
          continue;
        }
        for (const t of node.tests) {
          if (t.status !== 'unexpected') continue;
          const where = `${node.file} › ${[...path, node.title].join(' › ')}`;
          out.push(entry(where, firstLine(t.results?.at(-1)?.error?.message)));
        }
      }
    }
  };
  for (const suite of playwright?.suites ?? []) walk(suite, []);
  return out;
}

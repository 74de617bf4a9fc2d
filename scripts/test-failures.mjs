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
  const walk = (suite, path) => {
    // The browser report's own field names: a suite holds its test cases under "specs".
    for (const testCase of suite.specs ?? []) {
      for (const t of testCase.tests ?? []) {
        if (t.status !== 'unexpected') continue;
        const where = `${testCase.file} › ${[...path, testCase.title].join(' › ')}`;
        out.push(entry(where, firstLine(t.results?.at(-1)?.error?.message)));
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of playwright?.suites ?? []) walk(suite, []);
  return out;
}

/*
 * Checks failedTests against small hand-written reports, one in the shape of the unit runner's
 * JSON and one shaped like the browser runner's tree of suites. The whole returned list is
 * compared, so order, paths and the absence of passed tests are pinned together. Absent and empty
 * reports must give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { failedTests } from './test-failures.mjs';

describe('the failed tests named at the end of a run', () => {
  it('names unit and browser failures with the first line of why, and nothing that passed', () => {
    const vitest = {
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          assertionResults: [
            { status: 'passed', fullName: 'a keeps' },
            {
              status: 'failed',
              fullName: 'a sends once',
              failureMessages: ['AssertionError: 2 != 1\n    at x'],
            },
            { status: 'failed', fullName: 'a times out' },
          ],
        },
      ],
    };
    // Test nodes under any key: the walk does not depend on what the report calls its lists.
    const playwright = {
      suites: [
        {
          title: 'sale.e2e.ts',
          cases: [{ file: 'sale.e2e.ts', title: 'sells', tests: [{ status: 'expected' }] }],
          suites: [
            {
              title: 'cash',
              cases: [
                {
                  file: 'sale.e2e.ts',
                  title: 'prints',
                  tests: [
                    {
                      status: 'unexpected',
                      results: [{ error: { message: 'first try' } }, { error: { message: 'Timeout\nmore' } }],
                    },
                  ],
                },
                { file: 'sale.e2e.ts', title: 'retried', tests: [{ status: 'flaky' }] },
              ],
            },
          ],
        },
      ],
    };
    // Unit failures come before browser ones. "a times out" has no message and so stays on one
    // line. The browser reason is taken from the last attempt and cut at its line break, hence
    // "Timeout" and not "first try". The outermost suite's title is not in the path, because the
    // walk starts there with an empty one.
    expect(failedTests(vitest, playwright, '/repo')).toEqual([
      'src/a.test.ts › a sends once\n    AssertionError: 2 != 1',
      'src/a.test.ts › a times out',
      'sale.e2e.ts › cash › prints\n    Timeout',
    ]);
  });

  // A suite with only a title holds no list, so the walk has nothing to enter.
  it.each([
    ['no reports', null, null],
    ['reports without results', {}, { suites: [{ title: 'x' }] }],
  ])('answers nothing for %s', (_, vitest, playwright) => {
    expect(failedTests(vitest, playwright, '/repo')).toEqual([]);
  });
});

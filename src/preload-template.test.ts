/*
 * Checks that preload links wait in a template until startPreloads moves them into the head.
 */
import { describe, expect, it } from 'vitest';
import { PRELOAD_TEMPLATE, startPreloads } from './preload-template.ts';

describe('startPreloads', () => {
  it('moves the waiting preload links into the head once, and leaves a page without them alone', () => {
    // Both tests of the count look at the whole head, so links left there earlier would spoil it.
    document.head.innerHTML = '';
    document.body.innerHTML =
      `<div id="root"></div><template id="${PRELOAD_TEMPLATE}">` +
      '<link rel="modulepreload" href="/assets/a.js"><link rel="modulepreload" href="/assets/b.js"></template>';
    expect(document.head.querySelectorAll('link')).toHaveLength(0);

    startPreloads();
    const hrefs = [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );
    expect(hrefs).toEqual(['/assets/a.js', '/assets/b.js']);
    expect(document.getElementById(PRELOAD_TEMPLATE)).toBeNull();

    // The first call removed the template, so this one finds nothing to move and the count stays
    // at two.
    startPreloads();
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';
import {
  POSTCODE_SCRIPT_PATH,
  postcodePage,
  readPostcodeMessage,
  SCRIPT_ERROR_KIND,
} from './postcode-search.ts';

describe('reading the search page’s messages', () => {
  // A numeric 6236 stays "6236", because a lost leading zero is not put back. Control characters
  // are removed after JSON decoding, while markup such as <b> is kept as text.
  it.each([
    [
      '{"zonecode":"06236","roadAddress":"서울 강남구 테헤란로 1"}',
      { kind: 'address', result: { zonecode: '06236', roadAddress: '서울 강남구 테헤란로 1' } },
    ],
    ['{"zonecode":6236}', { kind: 'address', result: { zonecode: '6236', roadAddress: '' } }],
    ['{"zonecode":null,"roadAddress":null}', { kind: 'address', result: { zonecode: '', roadAddress: '' } }],
    [
      '{"zonecode":"06\\u0000236","roadAddress":"서울\\n강남구\\u007f <b>1</b>"}',
      { kind: 'address', result: { zonecode: '06236', roadAddress: '서울강남구 <b>1</b>' } },
    ],
    ['{}', { kind: 'address', result: { zonecode: '', roadAddress: '' } }],
    ['not json', { kind: 'unreadable' }],
    ['[]', { kind: 'unreadable' }],
    ['null', { kind: 'unreadable' }],
    ['"06236"', { kind: 'unreadable' }],
    [42, { kind: 'unreadable' }],
    [null, { kind: 'unreadable' }],
    [
      { kind: SCRIPT_ERROR_KIND, description: 'postcode script failed to load' },
      { kind: 'scriptError', description: 'postcode script failed to load' },
    ],
    [{ kind: 'postcode-probe', storage: 'SecurityError' }, { kind: 'ignored' }],
  ])('%j → %j', (data, expected) => {
    expect(readPostcodeMessage(data)).toEqual(expected);
  });
});

describe('the search page', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // Gives the attribute's text still escaped, or "" when no script tag carries a src.
  const scriptSrc = (page: string) => /<script src="([^"]+)"/.exec(page)?.[1] ?? '';

  it('loads the service’s script from the configured root, which the stand-in serves', async () => {
    // The extra slash must be trimmed, or the joined address would hold two.
    const page = postcodePage(standIn.url + '/');
    const src = scriptSrc(page);
    expect(src).toBe(standIn.url + POSTCODE_SCRIPT_PATH);
    expect(page).toContain('maximum-scale=1.0');
    expect(page).toContain("parent.postMessage(String(text), '*')");
    const r = await fetch(src);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('javascript');
    expect(await r.text()).toContain('서울 강남구 테헤란로 1');
  });

  it('keeps a root with markup in it inside the attribute', () => {
    expect(scriptSrc(postcodePage('https://x.example/"><script>alert(1)</script>'))).toBe(
      'https://x.example/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;' + POSTCODE_SCRIPT_PATH,
    );
  });

  it('serves the list the control sets, and a 404 from a fault on the path', async () => {
    await standIn.control('postcode', {
      addresses: [{ zonecode: '12345', roadAddress: '', autoRoadAddress: '', jibunAddress: '제주 제주시 1' }],
    });
    const src = standIn.url + POSTCODE_SCRIPT_PATH;
    const text = await (await fetch(src)).text();
    expect(text).toContain('제주 제주시 1');
    expect(text).not.toContain('테헤란로');
    await standIn.fault({ path: POSTCODE_SCRIPT_PATH, status: 404 });
    expect((await fetch(src)).status).toBe(404);
    // Reset lifts the fault and the custom list together, as the next fetch shows.
    await standIn.reset();
    expect(await (await fetch(src)).text()).toContain('테헤란로');
  });
});

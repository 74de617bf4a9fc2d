/*
 * Serves the embedding script of the postcode search, filled with a list of addresses kept in the
 * server's state. The control route replaces that list, and the script route reads it again on
 * each request, so a page that loads the script afterwards draws the new buttons. A clicked
 * address goes from the generated script to the page's callback without another call to the
 * server.
 */
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isMap, jsonBody } from '../context.ts';

/** Where the postcode service keeps its embedding script. */
export const POSTCODE_SCRIPT_PATH = '/mapjsapi/bundle/postcode/prod/postcode.v2.js';

/** One address of the stand-in's list: every field the app's completion handler reads. */
export interface PostcodeAddress {
  zonecode: string;
  roadAddress: string;
  autoRoadAddress: string;
  jibunAddress: string;
}

/**
 * The third entry has only a jibunAddress, so its button label uses the last fallback: 48058
 * followed by that text.
 */
export const DEFAULT_ADDRESSES: readonly PostcodeAddress[] = [
  {
    zonecode: '06236',
    roadAddress: '서울 강남구 테헤란로 1',
    autoRoadAddress: '',
    jibunAddress: '서울 강남구 역삼동 825',
  },
  {
    zonecode: '04524',
    roadAddress: '서울 중구 세종대로 110',
    autoRoadAddress: '',
    jibunAddress: '서울 중구 태평로1가 31',
  },
  {
    zonecode: '48058',
    roadAddress: '',
    autoRoadAddress: '',
    jibunAddress: '부산 해운대구 우동 1411',
  },
];

interface PostcodeSection {
  addresses: PostcodeAddress[];
}

function section(ctx: DevServerContext): PostcodeSection {
  // The array is copied so the section holds a list of its own; the address objects inside are
  // still the shared ones.
  return ctx.state.section<PostcodeSection>('postcode', () => ({ addresses: [...DEFAULT_ADDRESSES] }));
}

/**
 * Null refuses the input as a whole: it is not an array, or one entry is not a map. Missing or
 * non-text fields become empty strings instead, so {zonecode: 6236} gives an entry with four empty
 * fields. Other fields are dropped, and an empty array is accepted and leaves the search without
 * buttons.
 */
function readAddresses(v: unknown): PostcodeAddress[] | null {
  if (!Array.isArray(v)) return null;
  const out: PostcodeAddress[] = [];
  for (const a of v) {
    if (!isMap(a)) return null;
    const text = (k: string) => (typeof a[k] === 'string' ? a[k] : '');
    out.push({
      zonecode: text('zonecode'),
      roadAddress: text('roadAddress'),
      autoRoadAddress: text('autoRoadAddress'),
      jibunAddress: text('jibunAddress'),
    });
  }
  return out;
}

/**
 * The stand-in for the service's script: `daum.Postcode` whose `embed` draws the list as buttons
 * and hands a clicked address to `oncomplete`. It also probes what the frame can reach and posts
 * the finding as {kind: "postcode-probe", storage, parentDocument}, so a test can see the sandbox.
 */
export function standInScript(addresses: readonly PostcodeAddress[]): string {
  // The JSON goes into the script as a literal. Writing each less-than sign as an escape keeps a
  // closing script tag in an address from ending an inline script, and the browser reads the same
  // character back.
  const data = JSON.stringify(addresses).replace(/</g, '\\u003c');
  // The probe runs as soon as the script loads, before any embed call. The attempt function turns
  // a thrown error into its name, so a blocked access is reported and the rest still runs. Labels
  // go in through textContent, so address text is not parsed as HTML.
  return `(function () {
  var addresses = ${data};
  function attempt(f) {
    try { f(); return 'reachable'; } catch (e) { return (e && e.name) || 'error'; }
  }
  var probe = {
    kind: 'postcode-probe',
    storage: attempt(function () { return window.localStorage.length; }),
    indexedDB: attempt(function () { return window.indexedDB.open('pos_preferences'); }),
    parentDocument: attempt(function () { return window.parent.document.title; })
  };
  try { window.parent.postMessage(probe, '*'); } catch (e) {}
  function Postcode(options) { this.options = options; }
  Postcode.prototype.embed = function (el) {
    var options = this.options;
    var list = document.createElement('div');
    list.style.cssText = 'font-family:sans-serif;padding:16px;background:#fff;height:100%;overflow:auto';
    var title = document.createElement('h2');
    title.textContent = '우편번호 검색 (stand-in)';
    title.style.cssText = 'font-size:18px;margin-bottom:12px';
    list.appendChild(title);
    addresses.forEach(function (a) {
      var b = document.createElement('button');
      b.type = 'button';
      b.setAttribute('data-zonecode', a.zonecode);
      b.textContent = a.zonecode + '  ' + (a.roadAddress || a.autoRoadAddress || a.jibunAddress);
      b.style.cssText = 'display:block;width:100%;text-align:left;padding:12px;margin-bottom:8px;font-size:15px;border:1px solid #ddd;border-radius:8px;background:#fafafa;cursor:pointer';
      b.onclick = function () { options.oncomplete(a); };
      list.appendChild(b);
    });
    el.appendChild(list);
  };
  window.daum = window.daum || {};
  window.daum.Postcode = Postcode;
})();
`;
}

function root(app: DevApp, ctx: DevServerContext): void {
  // Without no-store a browser could reuse a script that still holds an earlier list.
  app.get(POSTCODE_SCRIPT_PATH, (c) =>
    c.body(standInScript(section(ctx).addresses), 200, {
      'content-type': 'application/javascript; charset=utf-8',
      'cache-control': 'no-store',
    }),
  );
}

function control(app: DevApp, ctx: DevServerContext): void {
  // Body {addresses: [{zonecode, roadAddress, autoRoadAddress, jibunAddress}]}; kept until reset.
  app.post('/__control/postcode', async (c) => {
    const list = readAddresses((await jsonBody(c))?.addresses);
    if (!list) {
      return errorReply(c, 400, 'give "addresses": [{zonecode, roadAddress, autoRoadAddress, jibunAddress}]');
    }
    // The list is stored before changed() is called, so code that reacts to the call finds the new
    // one.
    section(ctx).addresses = list;
    ctx.state.changed();
    return c.json({ ok: true });
  });
}

export const postcodeModule: DevModule = { name: 'postcode', root, control };

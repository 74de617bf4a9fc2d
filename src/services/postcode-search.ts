import { appConfig } from '../config.ts';
import { platform } from '../platform/platform.ts';

/** The chosen postcode and address text; both "" when the page left them out. */
export interface KakaoAddressResult {
  zonecode: string;
  roadAddress: string;
}

/** The service's embedding script, under its content network's root. */
export const POSTCODE_SCRIPT_PATH = '/mapjsapi/bundle/postcode/prod/postcode.v2.js';

/** The kind of the page's own message when the service's script cannot be loaded. */
export const SCRIPT_ERROR_KIND = 'postcode-script-error';

/** What one message of the search page means. */
export type PostcodeMessage =
  | { kind: 'address'; result: KakaoAddressResult }
  | { kind: 'scriptError'; description: string }
  /** Not an address: the page closes with nothing. */
  | { kind: 'unreadable' }
  /** Some other notice of the page, not meant for the search. */
  | { kind: 'ignored' };

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page the frame shows: the service's script and its search embedded full size. A picked
 * address is posted as the JSON text of {zonecode, roadAddress} ("AddressChannel"); a script that
 * fails to load is reported by a message object of its own kind.
 */
export function postcodePage(root: string = appConfig().postcodeRoot): string {
  const src = escapeAttribute(root.replace(/\/+$/, '') + POSTCODE_SCRIPT_PATH);
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0">
<style>*{margin:0;padding:0;box-sizing:border-box}body{width:100%;height:100vh;overflow:hidden}</style>
<script>
var AddressChannel = { postMessage: function (text) { parent.postMessage(String(text), '*'); } };
function postcodeScriptFailed() {
  parent.postMessage({ kind: '${SCRIPT_ERROR_KIND}', description: 'postcode script failed to load' }, '*');
}
</script>
<script src="${src}" onerror="postcodeScriptFailed()"></script>
</head><body>
<script>
if (window.daum && window.daum.Postcode) {
  new daum.Postcode({
    width: '100%',
    height: '100%',
    animation: false,
    oncomplete: function (data) {
      AddressChannel.postMessage(JSON.stringify({
        zonecode: data.zonecode,
        roadAddress: data.roadAddress || data.autoRoadAddress || data.jibunAddress
      }));
    }
  }).embed(document.body);
}
</script>
</body></html>`;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;

/** A value of the message as plain text: never markup, no control characters. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  let t: string;
  if (typeof v === 'string') t = v;
  else if (typeof v === 'number' || typeof v === 'boolean') t = String(v);
  else t = JSON.stringify(v);
  return t.replace(CONTROL, '');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads what the frame posted. */
export function readPostcodeMessage(data: unknown): PostcodeMessage {
  if (isPlainObject(data)) {
    if (data.kind === SCRIPT_ERROR_KIND) {
      return { kind: 'scriptError', description: textOf(data.description) };
    }
    return { kind: 'ignored' };
  }
  if (typeof data !== 'string') return { kind: 'unreadable' };
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isPlainObject(v)) return { kind: 'unreadable' };
  return { kind: 'address', result: { zonecode: textOf(v.zonecode), roadAddress: textOf(v.roadAddress) } };
}

export interface PostcodeSearchHandlers {
  onLoad(): void;
  /** The page itself could not be shown (the error cover). */
  onFailed(): void;
  onMessage(message: PostcodeMessage): void;
}

/** One search page on screen; `reload` starts the page over. */
export interface PostcodeSearchFrame {
  reload(): void;
  dispose(): void;
}

const TAG = '[주소검색]';

/** Shows the search page in the device's sandboxed web view inside `container`. */
export function openPostcodeSearch(
  container: HTMLElement,
  handlers: PostcodeSearchHandlers,
): PostcodeSearchFrame {
  const page = postcodePage();
  const frame = platform().webView.open(container, {
    onLoad: () => {
      handlers.onLoad();
    },
    onError: (description, mainFrame) => {
      console.warn(`${TAG} WebView 오류: ${description}`);
      if (mainFrame) handlers.onFailed();
    },
    onMessage: (data) => {
      const message = readPostcodeMessage(data);
      if (message.kind === 'scriptError') console.warn(`${TAG} WebView 오류: ${message.description}`);
      handlers.onMessage(message);
    },
  });
  frame.load(page);
  return {
    reload: () => {
      frame.load(page);
    },
    dispose: () => {
      frame.dispose();
    },
  };
}

/*
 * Runs the postcode search page from a host route against a fake web view, which lets a test fire
 * the load, errors and messages by hand. openSearch() opens the page and collects what its promise
 * settles with, and settle() gives that promise time to arrive. The tests cover the spinner and
 * the error cover, the ways the search can end, and, with the iframe web view swapped in, which
 * window's messages count.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../config.ts';
import { IframeWebView } from '../platform/web-view.ts';
import { screenRig } from '../screens/testing/screen-rig.tsx';
import { SCRIPT_ERROR_KIND } from '../services/postcode-search.ts';
import { useNavigator } from '../ui/navigator.tsx';
import type { KakaoAddressResult } from './kakao-address-screen.tsx';
import { showKakaoAddressDialog } from './kakao-address-screen.tsx';

const rig = screenRig();

/** Opens the search from a host route; answers what the search settled with, once it has. */
function openSearch() {
  // An empty list means the search is still open, while [undefined] means it ended without an
  // address; the tests rely on that difference.
  const answers: (KakaoAddressResult | undefined)[] = [];
  function Host() {
    const nav = useNavigator();
    return (
      <button
        onClick={() => {
          void showKakaoAddressDialog(nav).then((r) => answers.push(r));
        }}
      >
        열기
      </button>
    );
  }
  rig.open(<Host />);
  fireEvent.click(screen.getByText('열기'));
  return answers;
}

/**
 * A zero timeout runs after the pending promise callbacks, so an answer already on its way has
 * been pushed by then.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the postcode search page', () => {
  it('loads the page into the web view; its load clears the spinner', () => {
    // The root must be set before the search opens, since the page's script address is built from
    // it, as the check below shows.
    setConfigForTests({ postcodeRoot: 'http://127.0.0.1:9' });
    openSearch();
    expect(rig.fake.webView.pages).toHaveLength(1);
    expect(rig.fake.webView.pages[0]).toContain(
      'src="http://127.0.0.1:9/mapjsapi/bundle/postcode/prod/postcode.v2.js"',
    );
    expect(screen.getByTestId('postcode-loading')).toBeInTheDocument();
    expect(screen.getByText('주소 검색')).toBeInTheDocument();
    act(() => {
      rig.fake.webView.fireLoad();
    });
    expect(screen.queryByTestId('postcode-loading')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a main-frame failure',
      () => {
        // The flag marks a main-frame failure. With false, as in the image test further down, only
        // the log line is written.
        rig.fake.webView.fireError('net::ERR_FAILED', true);
      },
    ],
    [
      'the script’s own failure',
      () => {
        // The frame itself can load while its script does not, so the page reports that by message
        // and gets the same cover.
        rig.fake.webView.post({ kind: SCRIPT_ERROR_KIND, description: 'x' });
      },
    ],
  ])('%s shows the cover; "다시 시도" loads the page again', (_name, fail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openSearch();
    act(fail);
    expect(screen.getByRole('alert')).toHaveTextContent('주소 검색을 불러올 수 없습니다');
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[주소검색\] WebView 오류: /);
    fireEvent.click(screen.getByText('다시 시도'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('postcode-loading')).toBeInTheDocument();
    // One page from opening and one from the retry: the page is loaded anew, and the spinner waits
    // for a new load event.
    expect(rig.fake.webView.pages).toHaveLength(2);
    act(() => {
      rig.fake.webView.fireLoad();
    });
    expect(screen.queryByTestId('postcode-loading')).toBeNull();
  });

  it('a failure of another resource only writes the diagnostic line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openSearch();
    act(() => {
      rig.fake.webView.fireLoad();
      rig.fake.webView.fireError('image', false);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[주소검색] WebView 오류: image');
  });

  it('settles with the first address; later messages change nothing', async () => {
    const answers = openSearch();
    act(() => {
      rig.fake.webView.post('{"zonecode":"06236","roadAddress":"서울 강남구 테헤란로 1"}');
      // Sent in the same act, before the screen has had a chance to go, so ignoring it cannot
      // depend on the page being closed already.
      rig.fake.webView.post('{"zonecode":"99999","roadAddress":"다른 곳"}');
    });
    await settle();
    expect(answers).toEqual([{ zonecode: '06236', roadAddress: '서울 강남구 테헤란로 1' }]);
    // A depth of 1 leaves only the host route, so the search has removed itself.
    expect(rig.nav.depth).toBe(1);
    expect(rig.fake.webView.isOpen).toBe(false);
  });

  it.each([
    [
      'an unreadable message',
      () => {
        // A message that cannot be parsed ends the search just as closing does, with undefined
        // instead of an error.
        rig.fake.webView.post('not json');
      },
    ],
    ['the close button', () => fireEvent.click(screen.getByLabelText('닫기'))],
    ['the system back', () => rig.nav.back()],
  ])('%s settles with nothing', async (_name, leave) => {
    const answers = openSearch();
    act(() => {
      rig.fake.webView.fireLoad();
    });
    act(() => {
      leave();
    });
    await settle();
    expect(answers).toEqual([undefined]);
    expect(rig.nav.depth).toBe(1);
  });

  it('ignores the page’s other notices and messages from any other window', async () => {
    // Must be swapped in before the search opens. The cast is needed because the rig's field is
    // typed for the fake.
    rig.fake.webView = new IframeWebView() as never;
    const answers = openSearch();
    const frame = screen.getByTestId('postcode-frame').querySelector('iframe');
    // Without allow-same-origin the frame gets an opaque origin, so its scripts run but cannot
    // reach this page's DOM or storage.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    const address = '{"zonecode":"06236","roadAddress":"서울 강남구 테헤란로 1"}';
    act(() => {
      // A valid address from the wrong window, then a notice of another kind from the right one;
      // each fails a different condition, and the search stays open.
      window.dispatchEvent(new MessageEvent('message', { data: address, source: window }));
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { kind: 'postcode-probe' },
          source: frame?.contentWindow ?? null,
        }),
      );
    });
    await settle();
    expect(answers).toEqual([]);
    act(() => {
      // The same address as before, now from the frame's own window, settles the search; the
      // source alone made the difference.
      window.dispatchEvent(
        new MessageEvent('message', { data: address, source: frame?.contentWindow ?? null }),
      );
    });
    await settle();
    expect(answers).toEqual([{ zonecode: '06236', roadAddress: '서울 강남구 테헤란로 1' }]);
  });
});

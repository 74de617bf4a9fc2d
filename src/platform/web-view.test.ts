/*
 * Checks the two barriers around a page in the iframe view: the sandbox attribute, with the page
 * handed over as text, and the filter that passes on only the frame's own messages. Each test
 * opens a new view through openView, and the body is emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IframeWebView } from './web-view.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

function openView() {
  const container = document.createElement('div');
  // The container has to be in the document first: a detached iframe has no contentWindow to act
  // as sender.
  document.body.appendChild(container);
  const handlers = { onLoad: vi.fn(), onError: vi.fn(), onMessage: vi.fn() };
  const view = new IframeWebView().open(container, handlers);
  const frame = container.querySelector('iframe');
  if (!frame) throw new Error('no frame');
  return { container, handlers, view, frame };
}

describe('the sandboxed web view', () => {
  it('is an iframe allowed scripts and nothing else, holding the page as text', () => {
    const { view, frame } = openView();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBeNull();
    view.load('<p>hi</p>');
    expect(frame.srcdoc).toBe('<p>hi</p>');
  });

  it('hands on messages from its own frame only, and none after it is disposed', () => {
    const { handlers, view, frame } = openView();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    const post = (source: Window | null, data: unknown) => {
      // The event is built by hand because a real postMessage sets the source itself; this way a
      // test can name any window, or none, as the sender.
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    };
    post(window, 'from the app');
    post(other.contentWindow, 'from another frame');
    post(null, 'from nowhere');
    expect(handlers.onMessage).not.toHaveBeenCalled();
    post(frame.contentWindow, 'from the page');
    expect(handlers.onMessage).toHaveBeenCalledExactlyOnceWith('from the page');
    view.dispose();
    post(frame.contentWindow, 'late');
    expect(handlers.onMessage).toHaveBeenCalledTimes(1);
    expect(frame.isConnected).toBe(false);
  });
});

/** What a web view tells its owner. */
export interface WebViewHandlers {
  /** The page finished loading. */
  onLoad(): void;
  /** Loading failed; `mainFrame` is false for one of the page's own resources. */
  onError(description: string, mainFrame: boolean): void;
  /** A message the page posted to its parent; messages from anywhere else never arrive here. */
  onMessage(data: unknown): void;
}

/** One web view placed on the screen. */
export interface WebViewFrame {
  /** Loads the page from text; loading again starts it over. */
  load(html: string): void;
  /** Takes the view off the screen and stops listening. */
  dispose(): void;
}

/**
 * A web view for a page of outside code. The page gets an origin of its own, so it cannot reach
 * the app's storage, cookies or document.
 */
export interface WebView {
  open(container: HTMLElement, handlers: WebViewHandlers): WebViewFrame;
}

/** Scripts only: no same-origin access, forms, pop-ups or top navigation. */
export const WEB_VIEW_SANDBOX = 'allow-scripts';

/** A sandboxed iframe, on the device and in the browser alike. */
export class IframeWebView implements WebView {
  open(container: HTMLElement, handlers: WebViewHandlers): WebViewFrame {
    const doc = container.ownerDocument;
    const win = doc.defaultView;
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    frame.setAttribute('title', 'web view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    const onMessage = (e: MessageEvent) => {
      // Only the frame's own window counts: the app, other frames and other tabs are ignored.
      if (e.source === null || e.source !== frame.contentWindow) return;
      handlers.onMessage(e.data);
    };
    const onLoad = () => {
      handlers.onLoad();
    };
    const onError = () => {
      handlers.onError('frame failed to load', true);
    };
    let loaded = false;
    frame.addEventListener('load', () => {
      // The empty document an iframe starts with also fires load; only pages we gave count.
      if (loaded) onLoad();
    });
    frame.addEventListener('error', onError);
    win?.addEventListener('message', onMessage);
    container.appendChild(frame);
    return {
      load(html) {
        loaded = true;
        frame.srcdoc = html;
      },
      dispose() {
        win?.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}

import type { WebView, WebViewFrame, WebViewHandlers } from '../web-view.ts';

/** A web view that draws nothing; the test plays the page's part. */
export class FakeWebView implements WebView {
  /** Every page given to `load`, in order. */
  readonly pages: string[] = [];
  /** Views open now. */
  readonly views: { handlers: WebViewHandlers; container: HTMLElement }[] = [];
  opened = 0;

  open(container: HTMLElement, handlers: WebViewHandlers): WebViewFrame {
    const entry = { handlers, container };
    this.views.push(entry);
    this.opened++;
    return {
      load: (html) => {
        this.pages.push(html);
      },
      dispose: () => {
        const i = this.views.indexOf(entry);
        if (i >= 0) this.views.splice(i, 1);
      },
    };
  }

  private _top(): WebViewHandlers {
    const v = this.views.at(-1);
    if (!v) throw new Error('no web view is open');
    return v.handlers;
  }

  get isOpen(): boolean {
    return this.views.length > 0;
  }

  /** The page finished loading. */
  fireLoad(): void {
    this._top().onLoad();
  }

  fireError(description: string, mainFrame: boolean): void {
    this._top().onError(description, mainFrame);
  }

  /** A message from the page itself. */
  post(data: unknown): void {
    this._top().onMessage(data);
  }
}

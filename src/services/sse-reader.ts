/**
 * Reading server-sent events from a streamed fetch body. An EventSource cannot send the
 * authorisation header, and it joins data lines with a newline, which the order feed must not.
 */

const LF = 10;
const CR = 13;

/** Splits text into lines at LF, CR LF or CR, also when a CR LF is split across two chunks. */
export class LineSplitter {
  private _partial = '';
  private _afterCr = false;

  push(chunk: string): string[] {
    if (chunk === '') return [];
    const lines: string[] = [];
    let start = 0;
    if (this._afterCr && chunk.charCodeAt(0) === LF) start = 1;
    this._afterCr = false;
    for (let i = start; i < chunk.length; i++) {
      const ch = chunk.charCodeAt(i);
      if (ch !== LF && ch !== CR) continue;
      lines.push(this._partial + chunk.slice(start, i));
      this._partial = '';
      if (ch === CR) {
        if (i + 1 === chunk.length) this._afterCr = true;
        else if (chunk.charCodeAt(i + 1) === LF) i++;
      }
      start = i + 1;
    }
    this._partial += chunk.slice(start);
    return lines;
  }

  /** The unterminated rest at the end of the stream, if any. */
  close(): string[] {
    const rest = this._partial;
    this._partial = '';
    this._afterCr = false;
    return rest === '' ? [] : [rest];
  }
}

/**
 * Collects events from lines: "event:" names the event, "data:" lines are appended with no
 * separator, an empty line dispatches an event that has data. Other lines are ignored.
 */
export class SseEventParser {
  private _event = '';
  private _data = '';

  constructor(private readonly _onEvent: (name: string, data: string) => void) {}

  reset(): void {
    this._event = '';
    this._data = '';
  }

  line(line: string): void {
    if (line === '') {
      const name = this._event;
      const data = this._data;
      this.reset();
      if (data !== '') this._onEvent(name, data);
    } else if (line.startsWith('event:')) {
      this._event = line.slice(6).trim();
    } else if (line.startsWith('data:')) {
      this._data += line.slice(5).trimStart();
    }
  }
}

/** Reads a body as UTF-8 lines until it ends; malformed UTF-8 rejects `done`. */
export class LineReader {
  /** Settles when the body ended (or was cancelled); rejects on a read or decoding error. */
  readonly done: Promise<void>;
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private _cancelled = false;

  constructor(body: ReadableStream<Uint8Array>, onLine: (line: string) => void) {
    this._reader = body.getReader();
    this.done = this._run(onLine);
  }

  /** Stops reading; no line is delivered after this. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._reader.cancel().catch(() => undefined);
  }

  private async _run(onLine: (line: string) => void): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const splitter = new LineSplitter();
    const deliver = (lines: string[]) => {
      for (const l of lines) {
        if (this._cancelled) return;
        onLine(l);
      }
    };
    try {
      for (;;) {
        const { done, value } = await this._reader.read();
        if (this._cancelled) return;
        if (done) break;
        deliver(splitter.push(decoder.decode(value, { stream: true })));
      }
      deliver(splitter.push(decoder.decode()));
      deliver(splitter.close());
    } catch (e) {
      // A cancelled read may reject; that is the caller's own doing, not a stream failure.
      if (!this._cancelled) throw e;
    }
  }
}

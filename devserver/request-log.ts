export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query as sent, with its "?" ("" when none): order and escapes matter to some clients. */
  search: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

/** What the stand-in received, newest last; tests read it. Kept in memory only, never printed. */
export class RequestLog {
  private _entries: LoggedRequest[] = [];

  constructor(private readonly _limit = 5000) {}

  add(r: LoggedRequest): void {
    this._entries.push(r);
    if (this._entries.length > this._limit) this._entries.splice(0, this._entries.length - this._limit);
  }

  entries(path?: string): LoggedRequest[] {
    return path === undefined ? [...this._entries] : this._entries.filter((e) => e.path === path);
  }

  clear(): void {
    this._entries = [];
  }
}

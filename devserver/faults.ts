/** A fault the stand-in applies to the requests of one path. */
export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Only this method; any when absent. */
  method?: string;
  /** Wait this long before answering (past a client's time-out). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Apply the request, then close the connection without its answer (a reply lost on the way). */
  dropAfter?: boolean;
  /** Answer this status (200 unless given when a body is set). */
  status?: number;
  /** Answer this JSON body. */
  body?: unknown;
  /** Answer this text as the body (a non-JSON reply). */
  rawBody?: string;
  /** Apply to this many requests, then forget the fault; every request when absent. */
  times?: number;
  /** Only requests whose query holds each of these parameters with exactly this value. */
  query?: Record<string, string>;
}

export function isFault(v: unknown): v is Fault {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  if (f.query !== undefined) {
    const q = f.query;
    if (!q || typeof q !== 'object' || Array.isArray(q)) return false;
    if (!Object.values(q).every((x) => typeof x === 'string')) return false;
  }
  return typeof f.path === 'string' && f.path.startsWith('/');
}

function matches(f: Fault, method: string, path: string, query: URLSearchParams): boolean {
  if (f.method && f.method.toUpperCase() !== method.toUpperCase()) return false;
  if (f.query && !Object.entries(f.query).every(([k, v]) => query.get(k) === v)) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}

export class FaultTable {
  private _faults: Fault[] = [];

  add(f: Fault): void {
    this._faults.push({ ...f });
  }

  clear(): void {
    this._faults = [];
  }

  list(): readonly Fault[] {
    return this._faults;
  }

  /** The fault for this request, counting it down; the most recently added wins. */
  take(method: string, path: string, query: URLSearchParams = new URLSearchParams()): Fault | null {
    for (let i = this._faults.length - 1; i >= 0; i--) {
      const f = this._faults[i];
      if (!f || !matches(f, method, path, query)) continue;
      if (f.times !== undefined) {
        f.times--;
        if (f.times <= 0) this._faults.splice(i, 1);
      }
      return f;
    }
    return null;
  }
}

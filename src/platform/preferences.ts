/**
 * Key-value preference store. Every value is read into memory when the store opens, so reads are
 * synchronous; a write updates the mirror at once and is persisted in call order. "Read, change,
 * write back without awaiting" is therefore atomic on the one UI thread.
 */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceStore {
  private readonly _mirror: Map<string, string>;
  private _chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _backend: PreferenceBackend,
    values: Map<string, string>,
  ) {
    this._mirror = values;
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  getString(key: string): string | null {
    return this._mirror.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this._mirror.has(key);
  }

  keys(): string[] {
    return [...this._mirror.keys()];
  }

  /** Updates the mirror now; the returned promise settles when this write (and all before it) is persisted. */
  setString(key: string, value: string): Promise<void> {
    this._mirror.set(key, value);
    return this._enqueue(() => this._backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    this._mirror.delete(key);
    return this._enqueue(() => this._backend.remove(key));
  }

  getBool(key: string): boolean | null {
    const v = this._mirror.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  getInt(key: string): number | null {
    const v = this._mirror.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return null;
    return Number(v);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  /** Settles when every write issued so far has been persisted (or failed). */
  flush(): Promise<void> {
    return this._chain;
  }

  private _enqueue(op: () => Promise<void>): Promise<void> {
    const run = this._chain.then(op);
    // A failed write must not block the writes after it.
    this._chain = run.catch(() => undefined);
    return run;
  }
}

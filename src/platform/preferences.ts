/**
 * Says how a new value grew out of the key's last one: its first `keep` characters are the last
 * value's, then `tail` follows. A backend may store only what changed; one that ignores it loses
 * nothing.
 */
export interface Grown {
  keep: number;
  tail: string;
}

/** Where a preference store keeps its values. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string, grown?: Grown): Promise<void>;
  remove(key: string): Promise<void>;
  /** One value as the backing store holds it now; lets keys that another program writes be read again. */
  get?(key: string): Promise<string | null>;
}

/** The text a boolean is stored as. */
export function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** The text a whole number is stored as (a fraction is cut off). */
export function intText(value: number): string {
  return String(Math.trunc(value));
}

/**
 * Key-value preference store. Every value is read into memory when the store opens, so reads are
 * synchronous; a write updates the mirror at once and is persisted in call order. "Read, change,
 * write back without awaiting" is therefore atomic on the one UI thread.
 */
export class PreferenceStore {
  private readonly _mirror: Map<string, string>;
  private _chain: Promise<void> = Promise.resolve();
  private readonly _writeCounts = new Map<string, number>();
  // Per key, the last write handed to the backend (null: a removal) and whether it has ended well;
  // values read at open or taken by a reload count as written.
  private readonly _last = new Map<string, { value: string | null; ok: boolean }>();
  private readonly _reloading = new Map<string, number>();

  private constructor(
    private readonly _backend: PreferenceBackend,
    values: Map<string, string>,
  ) {
    this._mirror = values;
    for (const [key, value] of values) this._last.set(key, { value, ok: true });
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
  setString(key: string, value: string, grown?: Grown): Promise<void> {
    this._mirror.set(key, value);
    return this._written(key, value, () => this._backend.set(key, value, grown));
  }

  remove(key: string): Promise<void> {
    this._mirror.delete(key);
    return this._written(key, null, () => this._backend.remove(key));
  }

  /**
   * Whether the backend holds `value` for the key (null: no value) by this store's last write of
   * it, which has ended well, or as read at open; a write still on its way, a failed one or a read
   * of the key under way answer no. Lets a caller leave a value that is stored already alone.
   */
  holds(key: string, value: string | null): boolean {
    if (this._reloading.has(key)) return false;
    const last = this._last.get(key);
    if (last === undefined) return false;
    return last.ok && last.value === value;
  }

  getBool(key: string): boolean | null {
    const v = this._mirror.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, boolText(value));
  }

  getInt(key: string): number | null {
    const v = this._mirror.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return null;
    // Past 2^53 a counter can no longer be counted on: n + 1 gives n back.
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, intText(value));
  }

  /**
   * Reads the key again from the backing store, for a value the host application also writes while
   * the app runs; the mirror takes it unless the app wrote the key meanwhile. Without a backend
   * read the mirror's value is the answer.
   */
  async reload(key: string): Promise<string | null> {
    const backend = this._backend;
    if (!backend.get) return this.getString(key);
    const before = this._writeCounts.get(key) ?? 0;
    this._reloading.set(key, (this._reloading.get(key) ?? 0) + 1);
    let value: string | null;
    try {
      // The app's own writes of the key must be on disk first, or the read could bring back an older value.
      await this.flush();
      value = await backend.get(key);
    } finally {
      const left = (this._reloading.get(key) ?? 1) - 1;
      if (left === 0) this._reloading.delete(key);
      else this._reloading.set(key, left);
    }
    if ((this._writeCounts.get(key) ?? 0) === before) {
      if (value === null) this._mirror.delete(key);
      else this._mirror.set(key, value);
      this._last.set(key, { value, ok: true });
    }
    return this.getString(key);
  }

  /** Settles when every write issued so far has been persisted (or failed). */
  flush(): Promise<void> {
    return this._chain;
  }

  private _written(key: string, value: string | null, op: () => Promise<void>): Promise<void> {
    this._writeCounts.set(key, (this._writeCounts.get(key) ?? 0) + 1);
    const entry = { value, ok: false };
    this._last.set(key, entry);
    const run = this._enqueue(op);
    // A failed write stays unknown: the backend may hold anything now.
    run.then(
      () => {
        entry.ok = true;
      },
      () => undefined,
    );
    return run;
  }

  private _enqueue(op: () => Promise<void>): Promise<void> {
    const run = this._chain.then(op);
    // A failed write must not block the writes after it.
    this._chain = run.catch(() => undefined);
    return run;
  }
}

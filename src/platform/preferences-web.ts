import type { Grown, PreferenceBackend } from './preferences.ts';

const DB_NAME = 'pos_preferences';
const STORE = 'kv';

/**
 * A value longer than this (in characters) is kept in chunks. IndexedDB writes a value of more
 * than 64 KB as a file of its own, so rewriting a queue of thousands of sales cost 30–80 ms on a
 * slow tablet; in chunks, a write stores only the chunks that changed, and a queue grows at its end.
 * Text with Korean in it takes two bytes a character: both measures stay below that size.
 */
export const PLAIN_MAX = 30_000;
export const CHUNK = 16_000;

/** Chunk keys: the value's key, a separator no preference key holds, the chunk's number. */
const SEP = '\u0000#';
const chunkKey = (key: string, i: number) => key + SEP + String(i).padStart(6, '0');
/** Every chunk of `key` from chunk `from` on. */
const chunksFrom = (key: string, from: number) =>
  IDBKeyRange.bound(chunkKey(key, from), key + SEP + '\uffff');

/** What the key itself holds for a chunked value; the stamp names the write that stored it. */
interface ChunkedHead {
  chunked: number;
  stamp: string;
}

function isHead(v: unknown): v is ChunkedHead {
  if (typeof v !== 'object' || v === null) return false;
  const h = v as Record<string, unknown>;
  return typeof h.chunked === 'number' && typeof h.stamp === 'string';
}

function split(value: string): string[] {
  const parts: string[] = [];
  for (let i = 0; i < value.length; i += CHUNK) parts.push(value.slice(i, i + CHUNK));
  return parts;
}

/**
 * The chunks of a value that grew out of the one stored as `parts`: the chunks before the change
 * are the same strings, and only the rest is split, so the whole value (a queue of thousands of
 * sales) is never copied. A hint that does not fit the stored chunks splits the value itself.
 */
function grownParts(parts: readonly string[], value: string, grown: Grown): string[] {
  const stored = parts.reduce((n, p) => n + p.length, 0);
  if (grown.keep < 0 || grown.keep > stored || value.length !== grown.keep + grown.tail.length)
    return split(value);
  const at = Math.floor(grown.keep / CHUNK);
  const rest = (parts[at] ?? '').slice(0, grown.keep - at * CHUNK) + grown.tail;
  return [...parts.slice(0, at), ...split(rest)];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** Names one write; random, so two tabs writing in the same millisecond never share one. */
function newStamp(): string {
  const r = crypto.getRandomValues(new Uint32Array(2));
  return [Date.now(), r[0] ?? 0, r[1] ?? 0].map((n) => n.toString(36)).join('.');
}

/** IndexedDB backend: localStorage is too small for the upload queues. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private _db: Promise<IDBDatabase> | null = null;
  /** The chunks this backend last stored of each chunked value, and the stamp they were stored with. */
  private readonly _chunked = new Map<string, { stamp: string; parts: string[] }>();

  constructor(private readonly _name: string = DB_NAME) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this._name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(STORE);
      };
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(open.error ?? new Error('IndexedDB open failed'));
      };
    });
    return this._db;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out = new Map<string, string>();
    const heads = new Map<string, ChunkedHead>();
    const chunks = new Map<string, string>();
    keys.forEach((k, i) => {
      const v: unknown = values[i];
      if (typeof k !== 'string') return;
      if (k.includes(SEP)) {
        if (typeof v === 'string') chunks.set(k, v);
      } else if (typeof v === 'string') out.set(k, v);
      else if (isHead(v)) heads.set(k, v);
    });
    this._chunked.clear();
    for (const [key, head] of heads) {
      const parts = Array.from({ length: head.chunked }, (_, i) => chunks.get(chunkKey(key, i)));
      // Chunks are written with their head in one transaction: a missing one cannot be mended.
      if (parts.some((p) => p === undefined)) continue;
      const whole = parts as string[];
      out.set(key, whole.join(''));
      this._chunked.set(key, { stamp: head.stamp, parts: whole });
    }
    return out;
  }

  private async write(fn: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      fn(tx.objectStore(STORE));
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('IndexedDB write failed'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('IndexedDB write aborted'));
      };
    });
  }

  set(key: string, value: string, grown?: Grown): Promise<void> {
    const before = this._chunked.get(key);
    // Until this write has ended, nothing is taken as stored.
    this._chunked.delete(key);
    if (value.length <= PLAIN_MAX) {
      return this.write((s) => {
        s.put(value, key);
        if (before) s.delete(chunksFrom(key, 0));
      });
    }
    const parts = before && grown ? grownParts(before.parts, value, grown) : split(value);
    const stamp = newStamp();
    return this.write((s) => {
      // Chunks are skipped only while the key still holds this backend's last write (another
      // tab, or the host, may have written it since).
      const head = s.get(key);
      head.onsuccess = () => {
        const held: unknown = head.result;
        const known = before !== undefined && isHead(held) && held.stamp === before.stamp ? before : null;
        parts.forEach((p, i) => {
          if (known?.parts[i] !== p) s.put(p, chunkKey(key, i));
        });
        if (known === null || known.parts.length > parts.length) s.delete(chunksFrom(key, parts.length));
        s.put({ chunked: parts.length, stamp } satisfies ChunkedHead, key);
      };
    }).then(() => {
      this._chunked.set(key, { stamp, parts });
    });
  }

  remove(key: string): Promise<void> {
    this._chunked.delete(key);
    return this.write((s) => {
      s.delete(key);
      s.delete(chunksFrom(key, 0));
    });
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [v, parts] = await Promise.all([
      request(store.get(key)) as Promise<unknown>,
      request(store.getAll(chunksFrom(key, 0))) as Promise<unknown[]>,
    ]);
    // A value another writer stored may be taken into the store's mirror: this backend's own last
    // chunks no longer describe it, and the next write of the key is stored whole.
    if (!isHead(v) || this._chunked.get(key)?.stamp !== v.stamp) this._chunked.delete(key);
    if (typeof v === 'string') return v;
    if (!isHead(v) || parts.length < v.chunked) return null;
    const mine = parts.slice(0, v.chunked);
    return mine.every((p) => typeof p === 'string') ? mine.join('') : null;
  }
}

import type { PreferenceBackend } from './preferences.ts';

const DB_NAME = 'pos_preferences';
const STORE = 'kv';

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

/** IndexedDB backend: localStorage is too small for the upload queues. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private _db: Promise<IDBDatabase> | null = null;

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
    keys.forEach((k, i) => {
      const v: unknown = values[i];
      if (typeof k === 'string' && typeof v === 'string') out.set(k, v);
    });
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

  set(key: string, value: string): Promise<void> {
    return this.write((s) => s.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.write((s) => s.delete(key));
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    const v: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    return typeof v === 'string' ? v : null;
  }
}

/*
 * Plays the storage behind a preference store, with writes a test can delay or break. Setting and
 * removing both wait at one gate before they touch the map, so `writes` lists only those that got
 * through, in the order they did.
 */
import type { PreferenceBackend } from '../preferences.ts';
import { PreferenceStore } from '../preferences.ts';

/** In-memory backend; `failWrites` makes every later write reject, `hold` keeps writes pending. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly persisted = new Map<string, string>();
  readonly writes: { op: 'set' | 'remove'; key: string; value?: string }[] = [];
  failWrites = false;
  private _held: (() => void)[] | null = null;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
  }

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.persisted));
  }

  /** Keeps writes pending until `release`. */
  hold(): void {
    // A second hold() keeps the writes already waiting.
    this._held ??= [];
  }

  release(): void {
    const held = this._held ?? [];
    // Cleared before the waiting writes go on, so writes made afterwards pass without waiting.
    this._held = null;
    for (const go of held) go();
  }

  private async gate(): Promise<void> {
    if (this._held) await new Promise<void>((r) => this._held?.push(r));
    // Checked after the wait, so setting failWrites while writes are held makes them fail on
    // release.
    if (this.failWrites) throw new Error('preference write failed');
  }

  async set(key: string, value: string): Promise<void> {
    await this.gate();
    this.persisted.set(key, value);
    this.writes.push({ op: 'set', key, value });
  }

  async remove(key: string): Promise<void> {
    await this.gate();
    this.persisted.delete(key);
    this.writes.push({ op: 'remove', key });
  }

  /** Reads what is persisted; a test plays another program by changing `persisted` directly. */
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.persisted.get(key) ?? null);
  }
}

export async function memoryPreferences(initial?: Record<string, string>): Promise<{
  store: PreferenceStore;
  backend: MemoryPreferenceBackend;
}> {
  // The backend is returned with the store, so a test can hold or break the writes beneath it.
  const backend = new MemoryPreferenceBackend(initial);
  return { store: await PreferenceStore.open(backend), backend };
}

import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

/**
 * The stand-in's memory: one JSON-serialisable section per feature, optionally saved to one
 * file. Modules take their section with `section(name, init)`; a reset empties every section.
 */
export class DevState {
  private _sections = new Map<string, unknown>();
  private _loaded: Record<string, unknown> = {};
  private _saveTimer: NodeJS.Timeout | null = null;

  constructor(private readonly _file: string | null = null) {
    if (_file && existsSync(_file)) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(_file, 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
          this._loaded = parsed as Record<string, unknown>;
      } catch (e) {
        console.warn(`[stand-in] could not read ${_file}; starting empty`, e);
      }
    }
  }

  section<T>(name: string, init: () => T): T {
    if (!this._sections.has(name)) {
      const saved = this._loaded[name];
      this._sections.set(name, saved !== undefined ? saved : init());
      delete this._loaded[name];
    }
    return this._sections.get(name) as T;
  }

  reset(): void {
    this._sections.clear();
    this._loaded = {};
    this.changed();
  }

  /** Marks the state as changed; a data file is written shortly after. */
  changed(): void {
    if (!this._file || this._saveTimer) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this.save();
    }, 200);
    this._saveTimer.unref();
  }

  save(): void {
    if (!this._file) return;
    const out: Record<string, unknown> = { ...this._loaded };
    for (const [k, v] of this._sections) out[k] = v;
    const tmp = this._file + '.tmp';
    writeFileSync(tmp, JSON.stringify(out));
    renameSync(tmp, this._file);
  }

  close(): void {
    if (this._saveTimer) {
      clearTimeout(this._saveTimer);
      this._saveTimer = null;
    }
    this.save();
  }
}

/** The text-encoding converter the printer pages use for Korean text. */
export interface EucKrConverter {
  /** The EUC-KR bytes of the text; null (or a rejection) when the converter cannot give them. */
  encode(text: string): Promise<Uint8Array | null>;
}

interface IconvLike {
  encode(text: string, encoding: string): Uint8Array;
}

function isIconv(v: unknown): v is IconvLike {
  return typeof v === 'object' && v !== null && typeof (v as { encode?: unknown }).encode === 'function';
}

async function loadIconv(): Promise<IconvLike> {
  const m = (await import('iconv-lite')) as unknown as { default?: unknown };
  if (isIconv(m.default)) return m.default;
  if (isIconv(m)) return m;
  throw new Error('iconv-lite has no encode');
}

/** iconv-lite, loaded on first use so that its tables stay out of the start-up bundle. */
export class IconvEucKrConverter implements EucKrConverter {
  private _lib: Promise<IconvLike> | null = null;

  /** Tests pass a loader that fails to stand for a converter that cannot be loaded. */
  constructor(private readonly _load: () => Promise<IconvLike> = loadIconv) {}

  async encode(text: string): Promise<Uint8Array | null> {
    this._lib ??= this._load();
    let lib: IconvLike;
    try {
      lib = await this._lib;
    } catch (e) {
      // A failed load is tried again on the next page, not remembered for the life of the app.
      this._lib = null;
      throw e;
    }
    return lib.encode(text, 'euc-kr');
  }
}

/** No converter on this device: every page falls back to low bytes. */
export class UnavailableEucKrConverter implements EucKrConverter {
  encode(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
}

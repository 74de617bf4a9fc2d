const utf8 = new TextEncoder();

/** FNV-1a over the UTF-8 bytes: the same 32-bit value for one text on every engine and run. */
export function stringHash(text: string): number {
  let h = 0x811c9dc5;
  for (const b of utf8.encode(text)) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * A small seeded generator (mulberry32) for figures that must repeat for one input, such as a
 * sample derived from an address. Not for anything secret: `secureRandomInt` is for that.
 */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  static fromText(text: string): SeededRandom {
    return new SeededRandom(stringHash(text));
  }

  /** The next 32-bit unsigned value. */
  nextUint32(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A uniform integer from 0 to n − 1. */
  next(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > 0x100000000) throw new RangeError(`next(${n})`);
    // Values past the last whole multiple of n are drawn again, so no remainder is favoured.
    const limit = 0x100000000 - (0x100000000 % n);
    for (;;) {
      const v = this.nextUint32();
      if (v < limit) return v % n;
    }
  }
}

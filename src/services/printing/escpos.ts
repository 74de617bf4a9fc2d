import { formatNumber } from '../../common/money.ts';
import type { EucKrConverter } from './euc-kr-converter.ts';

/** Columns of one printed line at normal size. */
export const LINE_WIDTH = 32;

/** The character size values of ESC ! n. */
export const CharSize = { normal: 0, doubleHeight: 16, double: 48 } as const;
export type CharSize = (typeof CharSize)[keyof typeof CharSize];

/**
 * Removes C0 control characters and DEL. Names, nicknames and profile texts come from outside;
 * left in, a stray ESC or GS would reach the printer as a command (cut, drawer kick).
 */
export function stripControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, '');
}

/** Display columns: 2 for every code point above 127 (a surrogate pair is one), 1 otherwise. */
export function printWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) > 127 ? 2 : 1;
  return w;
}

/** Left and right on one line of the given width, with at least one space between them. */
export function padPair(left: string, right: string, width: number): string {
  const gap = width - printWidth(left) - printWidth(right);
  return gap > 0 ? left + ' '.repeat(gap) + right : left + ' ' + right;
}

/** "12,500원". */
export function fmt(amount: number): string {
  return formatNumber(amount) + '원';
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2025-03-07 09:05:03" in local time. */
export function formatDate(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const QUESTION_MARK = 0x3f;

/**
 * Each UTF-16 code unit as its low 8 bits. A character above 0xFF whose low byte falls on a
 * control code (such as 갛, U+AC1B → ESC) is written as "?" so that text never turns into a
 * printer command.
 */
export function lowBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const b = text.charCodeAt(i) & 0xff;
    out[i] = b < 0x20 || b === 0x7f ? QUESTION_MARK : b;
  }
  return out;
}

type Segment = { bytes: readonly number[] } | { text: string } | { raw: string };

const LF = 0x0a;

/**
 * An ESC/POS page. Text lines are encoded only when the page is built, one converter call per
 * line; raw lines and rules never go through the converter.
 */
export class EscPosPage {
  private readonly _parts: Segment[] = [];

  private _cmd(...bytes: number[]): this {
    this._parts.push({ bytes });
    return this;
  }

  init(): this {
    return this._cmd(0x1b, 0x40);
  }

  center(): this {
    return this._cmd(0x1b, 0x61, 1);
  }

  left(): this {
    return this._cmd(0x1b, 0x61, 0);
  }

  size(n: CharSize): this {
    return this._cmd(0x1b, 0x21, n);
  }

  bold(on: boolean): this {
    return this._cmd(0x1b, 0x45, on ? 1 : 0);
  }

  /** A text line through the converter, ended by a line feed. */
  text(line: string): this {
    this._parts.push({ text: stripControls(line) });
    return this;
  }

  /** A line written as low bytes, ended by a line feed. */
  raw(line: string): this {
    this._parts.push({ raw: stripControls(line) });
    return this;
  }

  rule(ch: '-' | '='): this {
    return this.raw(ch.repeat(LINE_WIDTH));
  }

  /** Three blank lines, then feed and cut. */
  cut(): this {
    return this._cmd(LF, LF, LF, 0x1d, 0x56, 0x41, 0x03);
  }

  async build(converter: EucKrConverter): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    for (const p of this._parts) {
      if ('bytes' in p) {
        chunks.push(Uint8Array.from(p.bytes));
      } else if ('raw' in p) {
        chunks.push(lowBytes(p.raw), Uint8Array.of(LF));
      } else {
        chunks.push(await encodeLine(converter, p.text), Uint8Array.of(LF));
      }
    }
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

async function encodeLine(converter: EucKrConverter, text: string): Promise<Uint8Array> {
  try {
    const bytes = await converter.encode(text);
    if (bytes) return bytes;
  } catch {
    // A converter failure costs the Korean glyphs of this line, never the print.
  }
  return lowBytes(text);
}

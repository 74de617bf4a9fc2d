import { parseIso } from '../common/local-date-time.ts';
import type { ModelEnum } from './define-enum.ts';

/** A map form: what `toJson` writes and `fromJson` reads. */
import type { JsonMap } from '../common/json.ts';

export type { JsonMap };

/** The map cannot be read as the record: a required field is missing, or a field has the wrong type. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new RecordFormatError(`"${key}": expected ${expected}, got ${got}`);
}

export function isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value as a map; only plain objects count (not lists, not null, not class instances). */
export function asMap(value: unknown, what = 'record'): JsonMap {
  if (!isMap(value)) fail(what, 'a map', value);
  return value;
}

// The checks of one type each; `key` names the field in the error.

function text(key: string, v: unknown): string {
  return typeof v === 'string' ? v : fail(key, 'a text', v);
}

/**
 * The one test of an integer field. JSON cannot tell 4500.0 from 4500, so an integral number is
 * an integer; past 2^53 a number no longer names one amount (and 1e308 × 2 is Infinity), so it is
 * not.
 */
export function isSafeInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** A number cut toward zero, as the server's own records are read; null unless that is a safe integer. */
export function truncatedInt(v: unknown): number | null {
  if (typeof v !== 'number') return null;
  const n = Math.trunc(v) + 0; // + 0: no -0 from -0.5
  return isSafeInt(n) ? n : null;
}

function int(key: string, v: unknown): number {
  return isSafeInt(v) ? v : fail(key, 'an integer', v);
}

function truncated(key: string, v: unknown): number {
  return truncatedInt(v) ?? fail(key, 'a number', v);
}

function real(key: string, v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number', v);
}

function bool(key: string, v: unknown): boolean {
  return typeof v === 'boolean' ? v : fail(key, 'a boolean', v);
}

/** A text, number or boolean in its text form (12345 as "12345"); any other value as "". */
export function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

// Required: missing, null or mistyped fails.

export function readText(map: JsonMap, key: string): string {
  return text(key, map[key]);
}

export function readInt(map: JsonMap, key: string): number {
  return int(key, map[key]);
}

export function readReal(map: JsonMap, key: string): number {
  return real(key, map[key]);
}

export function readBool(map: JsonMap, key: string): boolean {
  return bool(key, map[key]);
}

/** A local ISO-8601 text, parsed strictly. */
export function readDate(map: JsonMap, key: string): Date {
  const v = text(key, map[key]);
  try {
    return parseIso(v);
  } catch {
    throw new RecordFormatError(`"${key}": not an ISO-8601 date-time: ${v}`);
  }
}

// With a default: missing or null gives the default; a present value of another type still fails.

export function optText(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  return absent(v) ? fallback : text(key, v);
}

export function optInt(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  return absent(v) ? fallback : int(key, v);
}

/** A number cut toward zero; missing or null gives the fallback. */
export function optTruncInt(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  return absent(v) ? fallback : truncated(key, v);
}

export function optReal(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  return absent(v) ? fallback : real(key, v);
}

export function optBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  return absent(v) ? fallback : bool(key, v);
}

// Nullable: missing or null gives null; a present value of another type fails.

export function nullableText(map: JsonMap, key: string): string | null {
  const v = map[key];
  return absent(v) ? null : text(key, v);
}

export function nullableInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  return absent(v) ? null : int(key, v);
}

export function nullableTruncInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  return absent(v) ? null : truncated(key, v);
}

export function nullableReal(map: JsonMap, key: string): number | null {
  const v = map[key];
  return absent(v) ? null : real(key, v);
}

// Lists: missing or null gives the empty list; anything but a list fails, and so does any element
// of the wrong type.

function list(map: JsonMap, key: string): readonly unknown[] {
  const v = map[key];
  if (absent(v)) return [];
  return Array.isArray(v) ? (v as readonly unknown[]) : fail(key, 'a list', v);
}

/** A list of maps, each read with `fromJson` (which throws on an unreadable element). */
export function readMapList<T>(map: JsonMap, key: string, fromJson: (element: JsonMap) => T): T[] {
  return list(map, key).map((e, i) => fromJson(asMap(e, `${key}[${i}]`)));
}

export function readTextList(map: JsonMap, key: string): string[] {
  return list(map, key).map((e, i) => text(`${key}[${i}]`, e));
}

/** An enum by member name; a missing value or anything that names no member gives the fallback. */
export function readEnum<M extends string>(map: JsonMap, key: string, type: ModelEnum<M>, fallback: M): M {
  return type.fromName(map[key]) ?? fallback;
}

/** An enum by member name where only missing or null means none; any other non-member fails. */
export function nullableEnum<M extends string>(map: JsonMap, key: string, type: ModelEnum<M>): M | null {
  const v = map[key];
  if (absent(v)) return null;
  return type.fromName(v) ?? fail(key, `a ${type.typeName} name`, v);
}

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

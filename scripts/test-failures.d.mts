/**
 * Types the plain-JavaScript report reader; both reports come in as unknown parsed JSON.
 */
export function failedTests(vitest: unknown, playwright: unknown, root: string): string[];

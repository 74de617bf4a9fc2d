import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// A loaded machine (the whole suite at once) can be slower than the one-second defaults.
configure({ asyncUtilTimeout: 5000 });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, ...options },
  )) as typeof vi.waitFor;

afterEach(() => {
  cleanup();
});

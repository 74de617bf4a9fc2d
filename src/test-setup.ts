import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { preloadDialogs } from './ui/dialogs.tsx';
import { preloadSnackBar } from './ui/snack-bar.tsx';

// A loaded machine (the whole suite at once) can be slower than the one-second defaults.
configure({ asyncUtilTimeout: 5000 });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, ...options },
  )) as typeof vi.waitFor;

// In the app these arrive during the splash's pause; a test starts with them in place.
beforeAll(async () => {
  await Promise.all([preloadDialogs(), preloadSnackBar()]);
});

afterEach(() => {
  cleanup();
});

/*
 * Checks the browser launcher against a spied window.open, so no tab really opens. Web addresses
 * must go through with the flags that cut the link back, and others must be refused before the
 * window is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './url-launcher.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebUrlLauncher', () => {
  it('opens a web address in a new tab without a way back to the app', async () => {
    // A browser also returns null under noopener, so the launcher has to resolve without getting a
    // window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const l = new WebUrlLauncher();
    expect(await l.canOpen('https://video.example/watch?v=a')).toBe(true);
    await l.openOutside('https://video.example/watch?v=a');
    expect(open).toHaveBeenCalledWith('https://video.example/watch?v=a', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'nonsense'])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const l = new WebUrlLauncher();
      expect(await l.canOpen(url)).toBe(false);
      await expect(l.openOutside(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

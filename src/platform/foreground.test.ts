import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebForeground } from './foreground.ts';

function showTab(state: 'visible' | 'hidden'): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the foreground in a browser', () => {
  it('follows the tab: away when hidden, back when visible, and nothing once unsubscribed', () => {
    const foreground = new WebForeground();
    const calls: boolean[] = [];
    const stop = foreground.onChange((active) => calls.push(active));
    showTab('hidden');
    expect(foreground.active).toBe(false);
    showTab('visible');
    expect(foreground.active).toBe(true);
    expect(calls).toEqual([false, true]);
    stop();
    showTab('hidden');
    expect(calls).toEqual([false, true]);
  });
});

/*
 * Drives both foreground sources by hand and checks the active flag together with the calls a
 * listener receives. The browser case fakes the document's visibility and fires its event; the
 * device case keeps the registered host listeners in a map and calls them directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleSource } from './foreground.ts';
import { NativeForeground, WebForeground } from './foreground.ts';

function showTab(state: 'visible' | 'hidden'): void {
  // The state is set before the event goes out, because the listener reads visibilityState when it
  // runs, not from the event.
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

describe('the foreground on the device', () => {
  it('follows the host’s pause and resume', () => {
    const events = new Map<string, () => void>();
    const source: LifecycleSource = {
      addListener: (event, listener) => {
        events.set(event, listener);
        // The constructor chains catch on the result, so the fake has to return a promise.
        return Promise.resolve({});
      },
    };
    const foreground = new NativeForeground(source);
    const calls: boolean[] = [];
    foreground.onChange((active) => calls.push(active));
    expect(foreground.active).toBe(true);
    events.get('pause')?.();
    expect(foreground.active).toBe(false);
    events.get('resume')?.();
    expect([foreground.active, calls]).toEqual([true, [false, true]]);
  });
});

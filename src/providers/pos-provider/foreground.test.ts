/*
 * Drives the browser branch of appForeground by faking the tab's visibility and sending the
 * matching event, from subscription to unsubscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appForeground } from './foreground.ts';

function showTab(state: 'visible' | 'hidden'): void {
  // visibilityState has no setter, so its getter is replaced before the event makes the listener
  // read it.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('appForeground in a browser', () => {
  it('calls back when the tab becomes visible again, not when it is hidden, and stops when unsubscribed', () => {
    const calls: string[] = [];
    const stop = appForeground(() => calls.push('back'));
    showTab('hidden');
    showTab('visible');
    expect(calls).toEqual(['back']);
    stop();
    showTab('visible');
    expect(calls).toEqual(['back']);
  });
});

/*
 * Runs the whole start-up sequence against a fake platform and checks the rendered screen, the
 * recorded platform calls and the returned error text. Each test gets a new platform and an empty
 * #root, and `started` keeps the running app so that it can be unmounted afterwards. The last
 * group checks the lazy state holders on their own.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudStep } from './platform/cloud.ts';
import type { FakePlatform } from './platform/testing/fake-platform.ts';
import { installFakePlatform } from './platform/testing/fake-platform.ts';
import { StateHolders } from './providers/state-holders.tsx';
import type { StartedApp } from './start-app.tsx';
import { startApp } from './start-app.tsx';

let fake: FakePlatform;
let started: StartedApp | null = null;

beforeEach(async () => {
  fake = await installFakePlatform();
  // startApp gets no container here, so it looks up #root and throws when there is none.
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  act(() => {
    // startApp creates this root itself, so Testing Library's cleanup does not know it and would
    // leave it mounted.
    started?.root.unmount();
  });
  started = null;
});

/**
 * New holders by default, so no test sees state made through the shared ones.
 */
async function start(holders = new StateHolders()): Promise<StartedApp> {
  await act(async () => {
    started = await startApp({ holders });
  });
  if (!started) throw new Error('not started');
  return started;
}

describe('startApp', () => {
  it('shows the first screen and the application title when the cloud set-up succeeds', async () => {
    const app = await start();
    expect(app.initError).toBeNull();
    expect(screen.getByText('키벨POS 카페')).toBeInTheDocument();
    expect(document.title).toBe('키벨POS 카페');
    expect(fake.cloud.calls.map((c) => c.step)).toEqual([
      'initialize',
      'onBackgroundMessage',
      'setDocumentStoreSettings',
    ]);
    expect(fake.cloud.calls[2]?.args[0]).toEqual({ persistenceEnabled: true, cacheSize: 'unlimited' });
  });

  it.each<CloudStep>(['initialize', 'onBackgroundMessage', 'setDocumentStoreSettings'])(
    'shows "초기화 오류" with the thrown text when %s fails, and makes no state holder',
    async (step) => {
      fake.cloud.failAt.add(step);
      const holders = new StateHolders();
      const app = await start(holders);
      expect(app.initError).toContain(step);
      expect(screen.getByText('초기화 오류')).toBeInTheDocument();
      expect(screen.getByText(app.initError ?? '')).toBeInTheDocument();
      // The failing step is the last call recorded, so the steps after it were never tried.
      expect(fake.cloud.calls.at(-1)?.step).toBe(step);
      // The error screen must not read any holder, since reading one is what creates it.
      expect([holders.app.created, holders.pos.created, holders.auth.created]).toEqual([false, false, false]);
    },
  );

  it('goes on when the orientation lock and the system bars fail', async () => {
    fake.display.fail = true;
    const app = await start();
    // The second call is recorded although the first failed, because each step catches its own
    // error.
    expect(fake.display.calls).toEqual(['lockLandscape', 'setImmersiveSticky']);
    expect(app.initError).toBeNull();
    expect(screen.getByText('키벨POS 카페')).toBeInTheDocument();
  });

  it('reports unhandled rejections as fatal and marks them handled', async () => {
    await start();
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    const reason = new Error('늦은 실패');
    Object.defineProperty(event, 'reason', { value: reason });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The window listeners are added only once, but each successful start replaces the cloud they
    // report to, so the report reaches this test's fake even after earlier starts.
    const fatal = fake.cloud.calls.find((c) => c.step === 'recordFatal');
    expect(fatal?.args).toEqual([reason, reason.stack]);
  });
});

describe('StateHolders', () => {
  it('makes each holder once, on first read only', () => {
    const h = new StateHolders();
    expect(h.pos.created).toBe(false);
    const a = h.pos.get();
    expect(h.pos.get()).toBe(a);
    expect(h.pos.created).toBe(true);
    expect(h.app.created).toBe(false);
    expect(h.auth.created).toBe(false);
  });
});

/*
 * Drives useAction through small rendered components and checks what the user would see: the
 * button's aria-busy, the snack bar's text and whether the follow-up ran. held() supplies a call
 * whose promise stays pending until the test settles or fails it, so the state between start and
 * end can be inspected. mount() puts the probe beside the snack bar host, which snack() reads. The
 * snack bar is driven by module functions rather than props, so every test ends by hiding it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../services/http.ts';
import { StateError } from '../services/pos-cloud.ts';
import { LoyaltyError, UnreadableReplyError } from '../services/pos-loyalty-api.ts';
import { hideSnackBar, SnackBarHost } from './snack-bar.tsx';
import type { ActionCall } from './use-action.ts';
import { useAction } from './use-action.ts';

const CONNECTION = '서버에 연결하지 못했습니다';

function Probe({ call, onDone }: { call: ActionCall; onDone?: () => void }) {
  const { run, busy } = useAction({ tag: '시험', connectionText: CONNECTION });
  return (
    <button
      aria-busy={busy}
      onClick={() => {
        void run(call, onDone ? { then: onDone } : {});
      }}
    >
      저장
    </button>
  );
}

function held() {
  // Both are assigned only when the mock is called, so a test must tap before it settles or fails.
  // Each further call overwrites them, which leaves only the latest promise within reach.
  let settle!: (v: string | null) => void;
  let fail!: (e: unknown) => void;
  const calls = vi.fn(
    () =>
      new Promise<string | null>((resolve, reject) => {
        settle = resolve;
        fail = reject;
      }),
  );
  return {
    calls,
    settle: (v: string | null) =>
      act(async () => {
        // run resumes in a microtask after the promise settles; the extra awaited turn keeps its
        // state updates inside act.
        settle(v);
        await Promise.resolve();
      }),
    fail: (e: unknown) =>
      act(async () => {
        fail(e);
        await Promise.resolve();
      }),
  };
}

function mount(call: ActionCall, done: () => void) {
  return render(
    <>
      <Probe call={call} onDone={done} />
      <SnackBarHost />
    </>,
  );
}

/**
 * Null stands for "no snack bar": a missing status element gives undefined, which is folded into
 * null.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
const tap = () => fireEvent.click(screen.getByRole('button', { name: '저장' }));

afterEach(() => {
  act(() => {
    hideSnackBar();
  });
});

describe('useAction', () => {
  it('starts nothing on a second tap while busy, and runs again once done', async () => {
    const h = held();
    const done = vi.fn();
    mount(h.calls, done);
    tap();
    // The button is not disabled while busy, so this tap does reach run; the refusal comes from
    // its running ref.
    tap();
    expect(h.calls).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveAttribute('aria-busy', 'true');
    await h.settle(null);
    expect(screen.getByRole('button')).toHaveAttribute('aria-busy', 'false');
    expect(done).toHaveBeenCalledTimes(1);
    expect(snack()).toBeNull();
    tap();
    expect(h.calls).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a success', null],
    ['an error text', '이미 등록된 이메일입니다'],
  ])('shows nothing after %s once the screen is gone', async (_, answer) => {
    const h = held();
    const done = vi.fn();
    const { rerender } = mount(h.calls, done);
    tap();
    // Takes Probe away but keeps a host on the page, so a snack bar shown by mistake would still
    // be found. run then stops at its mounted check, before either the text or the follow-up.
    rerender(<SnackBarHost />);
    await h.settle(answer);
    expect(done).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  // One shared object, so the log check below can pick out its row by identity.
  const unexpected = new Error('boom');
  it.each<[string, unknown, string | null]>([
    ['a returned error text', '비밀번호가 올바르지 않습니다', '비밀번호가 올바르지 않습니다'],
    ['a state error, without its name', new StateError('매장 연결 전'), '매장 연결 전'],
    [
      'a loyalty error',
      new LoyaltyError('적립 금액이 올바르지 않습니다', 400),
      '적립 금액이 올바르지 않습니다',
    ],
    ['an unreadable reply', new UnreadableReplyError('points'), CONNECTION],
    ['a time-out', new TimeoutError(8000), CONNECTION],
    ['a network failure', new TypeError('Failed to fetch'), CONNECTION],
    ['anything else', unexpected, null],
  ])('turns %s into its text', async (_, outcome, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = held();
    const done = vi.fn();
    mount(h.calls, done);
    tap();
    // A string is an answer the call resolves with, which run counts as a failure; the other
    // outcomes are thrown and go through failureTextOf. The last row ends in null because Probe
    // gives no failureText.
    if (typeof outcome === 'string') await h.settle(outcome);
    else await h.fail(outcome);
    expect(snack()).toBe(text);
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toHaveAttribute('aria-busy', 'false');
    // Only the unexpected is logged, with the screen's tag.
    expect(warn.mock.calls).toEqual(outcome === unexpected ? [['[시험] 실패', unexpected]] : []);
    warn.mockRestore();
  });

  it('shows the unexpected with the screen’s failure text, or in the screen itself', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shown: string[] = [];
    function Inline() {
      // An Error('disk') matches none of the classes failureTextOf knows, so run logs it and falls
      // back to the failureText given here.
      const { run } = useAction({
        tag: 'PIN',
        connectionText: CONNECTION,
        failureText: '저장하지 못했습니다',
      });
      return (
        <>
          <button onClick={() => void run(() => Promise.reject<null>(new Error('disk')))}>스낵</button>
          <button
            onClick={() =>
              void run(() => Promise.reject<null>(new Error('disk')), { show: (t) => shown.push(t) })
            }
          >
            화면
          </button>
        </>
      );
    }
    render(
      <>
        <Inline />
        <SnackBarHost />
      </>,
    );
    await act(async () => {
      fireEvent.click(screen.getByText('스낵'));
      await Promise.resolve();
    });
    expect(snack()).toBe('저장하지 못했습니다');
    // Clears the first failure's text; otherwise the null check at the end could not show that the
    // second failure stayed out of the snack bar.
    act(() => {
      hideSnackBar();
    });
    await act(async () => {
      fireEvent.click(screen.getByText('화면'));
      await Promise.resolve();
    });
    expect(shown).toEqual(['저장하지 못했습니다']);
    expect(snack()).toBeNull();
    vi.restoreAllMocks();
  });
});

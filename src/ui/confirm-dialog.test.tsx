/*
 * Opens confirmations through a real `DialogHost` and checks the boolean the caller gets for each
 * way of answering, along with labels, line breaks and button colour. Each test mounts a host and
 * opens its question with `ask`, acts on the dialog as a user would, then awaits the answer. The
 * list of open dialogs is module state that outlives a rendered host, so it is emptied after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirm, confirmDelete } from './confirm-dialog.tsx';
import { closeAllDialogs, DialogHost } from './dialogs.tsx';

afterEach(() => {
  // The labels test never answers its question; without this, its dialog would still be in the
  // list when the next test mounts a host.
  act(() => {
    closeAllDialogs();
  });
});

/**
 * The promise is returned inside an object because an async function adopts a promise it returns:
 * `await ask(...)` would then wait for an answer that only a later click can give.
 */
async function ask(open: () => Promise<boolean>): Promise<{ answer: Promise<boolean> }> {
  render(<DialogHost />);
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = open();
    await Promise.resolve();
  });
  return { answer };
}

describe('confirm', () => {
  it.each([
    ['the confirm button', '로그아웃', true],
    ['the cancel button', '취소', false],
  ])('answers %s with its value', async (_, button, expected) => {
    const { answer } = await ask(() =>
      confirm({
        title: '로그아웃',
        message: '로그아웃 하시겠습니까?',
        confirmLabel: '로그아웃',
        destructive: true,
      }),
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('로그아웃 하시겠습니까?');
    act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1) as HTMLElement);
    });
    await expect(answer).resolves.toBe(expected);
    // Closing takes the dialog off the list before the promise resolves, so it is already gone
    // here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the line breaks of the message and uses the given labels', async () => {
    await ask(() =>
      confirm({ title: '확인', message: '첫 줄\n둘째 줄', confirmLabel: '저장', cancelLabel: '닫기' }),
    );
    const text = screen.getByText(/첫 줄/);
    expect(text.textContent).toBe('첫 줄\n둘째 줄');
    // `textContent` holds the newline whatever the styling; `pre-line` is what makes it a visible
    // break.
    expect(text).toHaveStyle({ whiteSpace: 'pre-line' });
    expect(screen.getByRole('button', { name: '닫기' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '저장' })).not.toHaveClass('MuiButton-colorError');
  });

  it('answers false when dismissed with Escape', async () => {
    const { answer } = await ask(() => confirm({ title: '확인', message: '?', confirmLabel: '확인' }));
    act(() => {
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
    // Escape closes with undefined, which `confirm` turns into false.
    await expect(answer).resolves.toBe(false);
  });

  it('confirmDelete offers "취소" and a destructive "삭제"', async () => {
    const { answer } = await ask(() => confirmDelete('메뉴 삭제', '아메리카노를 삭제할까요?'));
    expect(screen.getByRole('button', { name: '취소' })).toBeInTheDocument();
    const del = screen.getByRole('button', { name: '삭제' });
    expect(del).toHaveClass('MuiButton-colorError');
    act(() => {
      fireEvent.click(del);
    });
    await expect(answer).resolves.toBe(true);
  });
});

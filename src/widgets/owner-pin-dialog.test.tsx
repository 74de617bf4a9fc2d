/*
 * Drives PinDialog through its keypad with a fake PIN check and watches the dots, the error text
 * and the close callback. The answer is supplied per test, so a check can be held open, refused or
 * accepted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { POSAuthProvider } from '../providers/pos-auth-provider.ts';
import { PIN_WRONG_TEXT, PinDialog } from './owner-pin-dialog.tsx';

/**
 * The cast lets an object with just verifyPIN pass as the provider, which is enough because
 * PinDialog calls nothing else on it.
 */
function fakeAuth(answer: () => Promise<boolean>) {
  const verifyPIN = vi.fn(answer);
  return { auth: { verifyPIN } as unknown as POSAuthProvider, verifyPIN };
}

const filledDots = () => screen.getByTestId('pin-dots').querySelectorAll('[data-filled="true"]').length;

describe('PinDialog', () => {
  it('submits at the fourth digit and ignores digits while the check runs', async () => {
    // Replaced by the real resolver once verifyPIN is called, which keeps the check pending until
    // the test ends it.
    let resolve: (v: boolean) => void = () => undefined;
    const { auth, verifyPIN } = fakeAuth(() => new Promise<boolean>((r) => (resolve = r)));
    const close = vi.fn();
    render(<PinDialog auth={auth} close={close} />);
    const user = userEvent.setup();
    // The fifth click lands while the check is pending, so the PIN sent must still be 1234.
    for (const d of ['1', '2', '3', '4', '5']) await user.click(screen.getByText(d));
    expect(verifyPIN).toHaveBeenCalledTimes(1);
    expect(verifyPIN).toHaveBeenCalledWith('1234');
    // The extra awaited tick lets the dialog's code after its own await run inside act.
    await act(async () => {
      resolve(true);
      await Promise.resolve();
    });
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a wrong PIN clears the entry and shows the error; a digit clears it, "⌫" keeps it', async () => {
    const { auth } = fakeAuth(() => Promise.resolve(false));
    const close = vi.fn();
    render(<PinDialog auth={auth} close={close} />);
    const user = userEvent.setup();
    for (const d of ['9', '9', '9', '9']) await user.click(screen.getByText(d));
    expect(await screen.findByText(PIN_WRONG_TEXT)).toBeInTheDocument();
    expect(filledDots()).toBe(0);
    // Backspace on an empty entry returns early, so the error text is left untouched.
    await user.click(screen.getByText('⌫'));
    expect(screen.getByText(PIN_WRONG_TEXT)).toBeInTheDocument();
    await user.click(screen.getByText('1'));
    expect(screen.queryByText(PIN_WRONG_TEXT)).toBeNull();
    expect(filledDots()).toBe(1);
    await user.click(screen.getByText('⌫'));
    expect(filledDots()).toBe(0);
    expect(close).not.toHaveBeenCalled();
  });

  it('"취소" closes with false', async () => {
    const { auth } = fakeAuth(() => Promise.resolve(true));
    const close = vi.fn();
    render(<PinDialog auth={auth} close={close} />);
    await userEvent.setup().click(screen.getByText('취소'));
    expect(close).toHaveBeenCalledWith(false);
  });
});

/*
 * Checks the owner PIN section twice over: the pure input check on its own, and the dialog as used
 * on screen. A helper signs in, stores a PIN hash if one is wanted and initialises auth; each
 * screen test then opens the section, fills the dialog and reads its error line or the snack bar.
 * PIN hashing takes real time, so results are polled for, and the auto-lock test fakes only the
 * timeouts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../../../common/content-hash.ts';
import { openDialogCount } from '../../../ui/dialogs.tsx';
import { status } from '../../../ui/tokens.ts';
import { screenRig, untilReal } from '../../testing/screen-rig.tsx';
import { pinChangeProblem, SectionStaff } from './section-staff.tsx';

const rig = screenRig({ standIn: true });

/** A signed-in tablet whose owner PIN is stored in the old plain form (quick to check). */
async function withPin(pin: string | null): Promise<string> {
  const storeId = await rig.signIn({ store: '별빛카페' });
  // The preference key contains the store id, so the sign-in has to come first. With null nothing
  // is written and the section sees no PIN.
  if (pin !== null) await rig.fake.prefs.setString(`pos_pin_hash_${storeId}`, sha256Hex(pin));
  await rig.holders.auth.get().init({ waitServer: true });
  return storeId;
}

/**
 * Looked up on every call, so it always refers to the dialog currently on the page.
 */
const dialog = () => within(document.querySelector<HTMLElement>('[role="dialog"]') as HTMLElement);
const fill = (label: string, text: string) => {
  fireEvent.change(dialog().getByLabelText(label), { target: { value: text } });
};
const errorLine = () => document.querySelector('[role="dialog"] [role="alert"]')?.textContent ?? null;
const snackText = () => document.querySelector('[role="status"]')?.textContent ?? null;

function openDialog(): void {
  // The button's wording depends on whether a PIN is stored; the pattern accepts both.
  fireEvent.click(screen.getByRole('button', { name: /PIN (변경|설정)/ }));
  expect(openDialogCount()).toBe(1);
}

function enter(current: string, next: string, confirmation: string): void {
  fill('현재 PIN', current);
  fill('새 PIN', next);
  fill('새 PIN 확인', confirmation);
  fireEvent.click(dialog().getByText('변경'));
}

describe('PIN change checks', () => {
  // The first row breaks two rules, a three-digit PIN and a differing confirmation, and expects
  // the length message: the digit check comes first. Null means the input may be sent.
  it.each([
    ['123', '5678', '5679', 'PIN은 모두 4자리 숫자여야 합니다'],
    ['1111', '2222', '2223', '새 PIN이 서로 다릅니다'],
    ['1111', '1111', '1111', '새 PIN이 현재 PIN과 같습니다'],
    ['1111', '2222', '2222', null],
  ])('(%s, %s, %s) → %s', (current, next, confirmation, text) => {
    expect(pinChangeProblem(current, next, confirmation)).toBe(text);
  });
});

describe('staff section', () => {
  // In the last row " 1111 " loses its blanks in the field and so equals the new PIN.
  it.each([
    ['123', '5678', '5679', 'PIN은 모두 4자리 숫자여야 합니다'],
    ['1111', '2222', '2223', '새 PIN이 서로 다릅니다'],
    [' 1111 ', '1111', '1111', '새 PIN이 현재 PIN과 같습니다'],
  ])('(%j, %j, %j) → "%s", nothing asked, the fields kept', async (current, next, confirmation, text) => {
    await withPin('1111');
    // Only watches the method, to show that bad input is stopped before auth is asked.
    const change = vi.spyOn(rig.holders.auth.get(), 'changePIN');
    rig.open(<SectionStaff />);
    openDialog();
    enter(current, next, confirmation);
    expect(errorLine()).toBe(text);
    expect(change).not.toHaveBeenCalled();
    expect(dialog().getByLabelText('새 PIN')).toHaveValue(next.trim());
  });

  it('a wrong current PIN: the message, the spinner gone and the buttons back', async () => {
    await withPin('1111');
    rig.open(<SectionStaff />);
    expect(screen.getByTestId('pin-status')).toHaveTextContent('PIN 설정됨 · 자동 잠금 120초');
    openDialog();
    enter('9999', '2222', '2222');
    // Read right after the click, while the PIN is still being checked; cancelling is locked for
    // that time.
    expect(dialog().getByLabelText('변경 중')).toBeInTheDocument();
    expect(dialog().getByText('취소').closest('button')).toBeDisabled();
    await untilReal(() => errorLine() !== null);
    expect(errorLine()).toBe('현재 PIN이 일치하지 않습니다');
    expect(dialog().queryByLabelText('변경 중')).toBeNull();
    expect(dialog().getByText('변경').closest('button')).toBeEnabled();
    expect(dialog().getByText('취소').closest('button')).toBeEnabled();
  });

  it('no PIN stored: the red warning, "PIN 설정", and the same dialog ends with the no-PIN text', async () => {
    await withPin(null);
    rig.open(<SectionStaff />);
    expect(screen.getByTestId('pin-status')).toHaveTextContent('⚠ PIN 미설정 — 점주 모드 보안 위험');
    expect(screen.getByRole('button', { name: 'PIN 설정' })).toBeInTheDocument();
    openDialog();
    enter('1111', '2222', '2222');
    await untilReal(() => errorLine() !== null);
    expect(errorLine()).toBe('PIN이 설정되어 있지 않습니다 (먼저 PIN 설정)');
  });

  it('the right PIN: closed with the green snack bar; the new PIN verifies, the old one not; owner mode untouched', async () => {
    const storeId = await withPin('1111');
    const auth = rig.holders.auth.get();
    // Faked before the unlock, because the unlock starts the lock's timer; a timer set earlier
    // would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await auth.verifyPIN('1111')).toBe(true);
    rig.open(<SectionStaff />);
    // Half of the 120 seconds pass before the PIN change, so a lock restarted by the change would
    // fall visibly later.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    openDialog();
    enter('1111', '2222', '2222');
    await untilReal(() => openDialogCount() === 0 && snackText() !== null);
    expect(snackText()).toBe('✓ 점주 PIN이 변경되었습니다');
    expect(document.querySelector('[role="status"]')).toHaveStyle({ backgroundColor: status.success });
    // The stored hash was plain SHA-256 before; the change writes the new PIN in the PBKDF2 form.
    expect(rig.fake.prefs.getString(`pos_pin_hash_${storeId}`)).toMatch(/^pbkdf2-sha256\$/);
    expect(auth.ownerMode).toBe(true);
    // The lock still falls 120 s after the unlock, not after the change.
    await act(() => vi.advanceTimersByTimeAsync(59_999));
    expect(auth.ownerMode).toBe(true);
    // 60,000 + 59,999 ms left the lock one millisecond short; this step reaches 120,000.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(auth.ownerMode).toBe(false);
    vi.useRealTimers();
    expect(await auth.verifyPIN('1111')).toBe(false);
    expect(await auth.verifyPIN('2222')).toBe(true);
  });

  it('takes digits only, at most four, masked; a tap outside or Escape leaves it open', async () => {
    await withPin('1111');
    rig.open(<SectionStaff />);
    openDialog();
    const field = dialog().getByLabelText('현재 PIN');
    // Letters are dropped, so "12a4" leaves "124"; of "123456" only the first four digits stay.
    fireEvent.change(field, { target: { value: '12a4' } });
    expect(field).toHaveValue('124');
    fireEvent.change(field, { target: { value: '123456' } });
    expect(field).toHaveValue('1234');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    const backdrop = document.querySelector('.MuiDialog-container') as HTMLElement;
    // MUI treats a click as a backdrop click only if the press began there too, hence both events.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.keyDown(field, { key: 'Escape' });
    // Leaves time for a close to take effect, so the count below would notice it.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(openDialogCount()).toBe(1);
    fireEvent.click(dialog().getByText('취소'));
    expect(openDialogCount()).toBe(0);
    expect(snackText()).toBeNull();
  });
});

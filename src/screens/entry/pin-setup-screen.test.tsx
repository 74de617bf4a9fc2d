/*
 * Drives the PIN setup screen through its keypad as a user would and checks the title, the dots,
 * the alert and the screen on top. Each test starts on a freshly opened screen with fake timers,
 * so the pause between the two entries can be stepped to the millisecond. Saving the PIN is
 * asynchronous, so the tests poll for its result.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateHolders } from '../../providers/state-holders.tsx';
import { PosApi } from '../../services/pos-api.ts';
import type { NavigatorController } from '../../ui/navigator.tsx';
import type { ScreenRig } from '../testing/screen-rig.tsx';
import { advance, screenRig } from '../testing/screen-rig.tsx';
import { POSHubScreen } from './hub-screen.tsx';
import { POSPinSetupScreen, TEXT_PIN_MISMATCH, TEXT_PIN_NOT_SAVED } from './pin-setup-screen.tsx';

/**
 * Starts with a stored session and the store st1. The PIN hash read in the first test is kept
 * under a key ending in that same store id.
 */
const rig = screenRig({
  prefs: {
    pos_me: JSON.stringify({ email: 'owner@cafe.kr', storeId: 'st1', profile: { name: '별빛카페' } }),
    pos_session: 'token',
  },
});
let fake: ScreenRig['fake'];
let holders: StateHolders;
let nav: NavigatorController;

const topType = () => rig.top();
const filledDots = () => screen.getByTestId('pin-dots').querySelectorAll('[data-filled="true"]').length;
/**
 * The pattern is anchored at both ends and getByText throws unless exactly one element matches, so
 * this also checks that a single phase title is showing.
 */
const title = () => screen.getByText(/^PIN 번호 (설정|확인)$/).textContent;

/**
 * One character stands for one tap: "12<" clicks 1, 2 and the delete key, and "r" clicks the reset
 * key. The taps follow each other with no time passing on the fake clock.
 */
function press(keys: string): void {
  for (const k of keys) {
    const label = k === '<' ? '지우기' : k === 'r' ? '처음부터' : k;
    fireEvent.click(screen.getByRole('button', { name: label }));
  }
}

/**
 * The default equals the screen's switch delay, written as a literal, so it has to follow any
 * change of CONFIRM_SWITCH_MS.
 */
async function pause(ms = 180): Promise<void> {
  await advance(ms);
}

beforeEach(async () => {
  ({ fake, holders } = rig);
  await PosApi.instance.load();
  // Installed after the load and before the screen opens, so the load runs on real timers while
  // the screen's delay lands on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  nav = rig.open(<POSPinSetupScreen />);
});

describe('POSPinSetupScreen', () => {
  it('takes the PIN twice and opens the hub with owner mode on', async () => {
    expect(title()).toBe('PIN 번호 설정');
    expect(screen.getByText('점주 전용 4자리 PIN을 설정하세요')).toBeInTheDocument();
    press('1234');
    expect(filledDots()).toBe(4);
    // Together with the next step this pins the delay: still the first entry at 179 ms, the
    // confirmation at 180 ms.
    await pause(179);
    expect(title()).toBe('PIN 번호 설정');
    await pause(1);
    expect(title()).toBe('PIN 번호 확인');
    expect(screen.getByText('한 번 더 입력해주세요')).toBeInTheDocument();
    expect(filledDots()).toBe(0);
    press('1234');
    await vi.waitFor(() => {
      expect(topType()).toBe(POSHubScreen);
    });
    // A depth of one shows that the hub replaced the setup screen and was not stacked on top of
    // it.
    expect(nav.depth).toBe(1);
    const auth = holders.auth.get();
    expect(auth.hasPIN).toBe(true);
    expect(auth.ownerMode).toBe(true);
    expect(await auth.verifyPIN('1234')).toBe(true);
    expect(fake.prefs.getString('pos_pin_hash_st1')).not.toContain('1234');
    expect(screen.getAllByText('점주모드').length).toBeGreaterThan(0);
  });

  it('ignores a fifth digit in both phases: during the pause and while the PIN is saved', async () => {
    press('12345');
    expect(filledDots()).toBe(4);
    await pause();
    // The fourth digit starts the save, so the 5 and the delete that follow must change nothing.
    press('12345<');
    expect(filledDots()).toBe(4);
    await vi.waitFor(() => {
      expect(topType()).toBe(POSHubScreen);
    });
    expect(await holders.auth.get().verifyPIN('1234')).toBe(true);
  });

  it('a mismatch keeps the first PIN; any key clears the message; the right confirmation succeeds', async () => {
    press('1234');
    await pause();
    press('4321');
    expect(screen.getByRole('alert')).toHaveTextContent(TEXT_PIN_MISMATCH);
    expect(title()).toBe('PIN 번호 확인');
    press('<');
    expect(screen.queryByRole('alert')).toBeNull();
    press('4321');
    expect(screen.getByRole('alert')).toHaveTextContent(TEXT_PIN_MISMATCH);
    // This tap clears the message and also counts as the first confirmation digit, so "234"
    // completes 1234.
    press('1');
    expect(screen.queryByRole('alert')).toBeNull();
    press('234');
    await vi.waitFor(() => {
      expect(topType()).toBe(POSHubScreen);
    });
  });

  it('"⌫" on an empty confirmation stays in the confirmation; "↺" goes back to an empty first entry', async () => {
    press('1234');
    await pause();
    press('<');
    expect(title()).toBe('PIN 번호 확인');
    press('12<');
    expect(filledDots()).toBe(1);
    press('r');
    expect(title()).toBe('PIN 번호 설정');
    expect(filledDots()).toBe(0);
    press('5678');
    await pause();
    press('5678');
    await vi.waitFor(() => {
      expect(topType()).toBe(POSHubScreen);
    });
    expect(await holders.auth.get().verifyPIN('5678')).toBe(true);
  });

  // The last column is the number of dots left after the key: delete leaves 3, reset leaves 0.
  it.each([
    ['"⌫"', '<', 3],
    ['"↺"', 'r', 0],
  ])(
    '%s during the pause keeps the first entry, and the switch waits for a new fourth digit',
    async (_n, key, left) => {
      press('1234');
      await pause(100);
      press(key);
      // With the 100 ms before the key this makes 300 ms, well past the original switch time, so a
      // timer still alive would have shown.
      await pause(200);
      expect(title()).toBe('PIN 번호 설정');
      expect(filledDots()).toBe(left);
      // Tops the entry up to four digits: one 9 after delete, giving 1239, or four after reset.
      press('9999'.slice(0, 4 - left));
      expect(filledDots()).toBe(4);
      await pause(179);
      expect(title()).toBe('PIN 번호 설정');
      await pause(1);
      expect(title()).toBe('PIN 번호 확인');
    },
  );

  it('a PIN that cannot be stored shows a message and starts over', async () => {
    fake.prefsBackend.failWrites = true;
    press('1234');
    await pause();
    press('1234');
    await vi.waitFor(() => {
      expect(screen.getByRole('alert')).toHaveTextContent(TEXT_PIN_NOT_SAVED);
    });
    expect(topType()).toBe(POSPinSetupScreen);
    expect(title()).toBe('PIN 번호 설정');
  });
});

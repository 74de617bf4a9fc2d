import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosLoyaltyApi } from '../../../services/pos-loyalty-api.ts';
import { advance, screenRig, untilReal } from '../../testing/screen-rig.tsx';
import { SettingsStudioScreen } from '../settings-studio-screen.tsx';
import { SectionCustomerTablet } from './section-customer-tablet.tsx';

const rig = screenRig({ standIn: true });
const SETTINGS_PATH = '/store/api/pos/loyalty/settings';

// Drops the shared API instance so that the next test does not inherit this one's.
afterEach(() => {
  PosLoyaltyApi.setInstance(null);
});

const address = () => screen.getByTestId('point-url').textContent;
const qr = () => document.querySelector('[data-testid="point-qr"]');
const failure = () => screen.queryByText('주소를 불러오지 못했습니다 (로그인·인터넷 확인)');
const asked = () => rig.standIn.requests(SETTINGS_PATH).length;
const snackText = () => document.querySelector('[role="status"]')?.textContent ?? null;

/**
 * Signs in first, then fixes what a GET of the settings path returns, so it must be awaited before
 * the section opens.
 */
async function answer(body: unknown): Promise<void> {
  await rig.signIn({ store: '별빛카페' });
  await rig.standIn.fault({ path: SETTINGS_PATH, method: 'GET', status: 200, body });
}

describe('customer-tablet section', () => {
  it('a kiosk key: the QR code of the point page, and copy puts its address on the clipboard for 2 s', async () => {
    await answer({ kioskKey: 'K1', mode: 'point' });
    rig.open(<SectionCustomerTablet />);
    // The address starts empty, so the failure text is already there before the answer arrives.
    expect(failure()).not.toBeNull();
    await untilReal(() => qr() !== null);
    const url = `${rig.standIn.root}store/point.html?k=K1`;
    expect(address()).toBe(url);
    expect(qr()?.getAttribute('height')).toBe('220');
    expect(failure()).toBeNull();
    expect(screen.getByText('사용 방법')).toBeInTheDocument();
    expect(screen.getByText(/※ 적립률·모드는 단골 → 적립 모드 설정에서/)).toBeInTheDocument();

    // Fake timers go in only after the QR code has appeared, since the wait above needs real time.
    // Just the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByLabelText('URL 복사'));
    await advance(0);
    expect(rig.fake.clipboard.text).toBe(url);
    expect(snackText()).toBe('URL이 복사됐어요');
    // The message lasts 2000 ms: it still stands at 1900 and is gone at 2300, which leaves some
    // room for the closing.
    await advance(1900);
    expect(snackText()).toBe('URL이 복사됐어요');
    await advance(400);
    expect(snackText()).toBeNull();
  });

  it.each([
    ['an empty key', async () => answer({ kioskKey: '' })],
    ['no key', async () => answer({ mode: 'point' })],
    [
      'no network and no copy kept',
      async () => {
        await rig.signIn({ store: '별빛카페' });
        await rig.standIn.fault({ path: SETTINGS_PATH, drop: true });
      },
    ],
    ['not signed in', () => Promise.resolve()],
  ])('%s: the failure text and an empty address, which copy still copies', async (_name, arrange) => {
    await arrange();
    rig.open(<SectionCustomerTablet />);
    // The case without a sign-in is let through by its null uid, as it may send no request to wait
    // for.
    await untilReal(
      () => rig.standIn.requests(SETTINGS_PATH).length > 0 || rig.holders.auth.get().uid === null,
    );
    // The failure text shows from the first render and so cannot signal an answer; a short real
    // pause gives one time to arrive.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(failure()).not.toBeNull();
    expect(qr()).toBeNull();
    expect(address()).toBe('');
    fireEvent.click(screen.getByLabelText('URL 복사'));
    await untilReal(() => snackText() !== null);
    expect(rig.fake.clipboard.written).toEqual(['']);
    expect(snackText()).toBe('URL이 복사됐어요');
  });

  it('a clipboard that refuses is said so, not reported as copied', async () => {
    rig.fake.clipboard.fail = true;
    rig.open(<SectionCustomerTablet />);
    fireEvent.click(screen.getByLabelText('URL 복사'));
    await untilReal(() => snackText() !== null);
    expect(snackText()).toBe('URL을 복사하지 못했어요');
  });

  it('asks once when shown, never for its own answer, and once more per re-render of the studio', async () => {
    await answer({ kioskKey: 'K1' });
    rig.open(<SettingsStudioScreen />);
    fireEvent.click(screen.getByTestId('settings-entry-customer_tablet'));
    await untilReal(() => qr() !== null);
    // The pause would let a second request show up if the section's own answer caused one.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(asked()).toBe(1);
    // Notifying the provider renders the studio again, which hands the section's body a new object
    // and so triggers request two.
    act(() => {
      rig.holders.pos.get().notifyListeners();
    });
    await untilReal(() => asked() === 2);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(asked()).toBe(2);
  });

  it('an answer after the section left is dropped', async () => {
    await rig.signIn({ store: '별빛카페' });
    await rig.standIn.fault({
      path: SETTINGS_PATH,
      method: 'GET',
      status: 200,
      body: { kioskKey: 'K1' },
      delayMs: 150,
    });
    const error = vi.spyOn(console, 'error');
    const nav = rig.open(<SectionCustomerTablet />);
    await untilReal(() => asked() === 1);
    act(() => {
      nav.replaceAll(<p>다른 곳</p>);
    });
    // The answer is held for 150 ms and the section leaves once the request is out, so 300 ms
    // covers its arrival.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(error).not.toHaveBeenCalled();
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing/fake-platform.ts';
import { POSAuthProvider } from '../../providers/pos-auth-provider.ts';
import type { SessionServices } from '../../providers/session-services.ts';
import { Lazy, StateHolders } from '../../providers/state-holders.tsx';
import { PosApi } from '../../services/pos-api.ts';
import { AppTheme } from '../../theme.ts';
import { POSLoginScreen } from '../entry/login-screen.tsx';
import { screenRig } from '../testing/screen-rig.tsx';
import { SettingsPanel } from './settings-panel.tsx';

/**
 * Each entry records whether the ledger still held a store when sign-out stopped the heartbeat,
 * which turns the order of the two steps into a comparable string.
 */
let log: string[];
let stopHeartbeat: () => void;
let heartbeatStopped: Promise<void>;

/** Holders whose sign-out waits for the last heartbeat until the test lets it go. */
class TestHolders extends StateHolders {
  constructor(private readonly fake: FakePlatform) {
    super();
  }

  /**
   * The arrow reads this.fake and this.app when it is called, not while the field is being
   * initialised, so it does not depend on the order in which the constructor sets them.
   */
  override readonly auth = new Lazy(() => {
    const services: SessionServices = {
      markFeedSessionLost: () => undefined,
      stopFeed: () => undefined,
      stopSync: () => undefined,
      stopHeartbeat: () => {
        log.push(`sign-out, ledger ${this.app.get().store === null ? 'cleared' : 'still held'}`);
        // The promise is still pending here, so a sign-out that waits for it stays in progress
        // until the test calls stopHeartbeat.
        return heartbeatStopped;
      },
    };
    return new POSAuthProvider({ prefs: this.fake.prefs, services });
  });
}

const rig = screenRig({ standIn: true, holders: (fake) => new TestHolders(fake) });
const STORE_PATH = '/store/api/acct/store';
/**
 * Parsed bodies of the requests to the store path, in a form that can be compared whole; an empty
 * array means no save was sent.
 */
const saves = () => rig.standIn.requests(STORE_PATH).map((r) => JSON.parse(r.body) as Record<string, string>);

beforeEach(() => {
  log = [];
  // A promise settles once, so each test needs its own. The executor runs synchronously, so
  // stopHeartbeat is already assigned when the test body starts.
  heartbeatStopped = new Promise<void>((r) => (stopHeartbeat = r));
});

async function withStore(profile: Record<string, string>): Promise<void> {
  await rig.signIn();
  expect(await PosApi.instance.saveStore(profile)).toBeNull();
  await act(() => rig.holders.app.get().initStoreOnly());
  // Drops the seeding save from the request log, so saves() counts just what the panel sends.
  rig.standIn.server.ctx.log.clear();
}

function openPanel(): void {
  rig.open(
    <ThemeProvider theme={AppTheme.dark}>
      <SettingsPanel />
    </ThemeProvider>,
  );
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/** Types into a field at once (as a paste would), keeping the tests quick on a busy machine. */
const fill = (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
};
/**
 * The text runs together the avatar letter, the store name and the owner, which is why a panel
 * without a store reads "T매장".
 */
const header = () => screen.getByTestId('settings-header').textContent;

/** Plays the postcode page: the search opens, and the page posts its pick. */
async function pickAddress(user: ReturnType<typeof userEvent.setup>, zonecode: string, roadAddress: string) {
  await user.click(screen.getByRole('button', { name: '주소 검색' }));
  act(() => {
    rig.fake.webView.fireLoad();
    rig.fake.webView.post(JSON.stringify({ zonecode, roadAddress }));
  });
  // The search page sits on top of the panel, so a depth of 1 means it has closed and the panel is
  // back in front.
  await waitFor(() => {
    expect(rig.nav.depth).toBe(1);
  });
}

describe('the store editor', () => {
  it('blank names and phone show their messages and send nothing; no address asks for one', async () => {
    await withStore({ name: '별빛카페', owner: '김사장', phone: '010-1234-5678' });
    const user = userEvent.setup();
    openPanel();
    // Three spaces rather than an empty string: whitespace alone has to count as blank.
    for (const label of ['사장님 이름', '전화번호', '매장 이름']) fill(label, '   ');
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(screen.getByText('이름을 입력하세요')).toBeTruthy();
    expect(screen.getByText('전화번호를 입력하세요')).toBeTruthy();
    expect(screen.getByText('매장 이름을 입력하세요')).toBeTruthy();
    // With the required fields filled, the second save gets past their check and reaches the
    // address check. The seeded profile has no address, so it stops there.
    fill('사장님 이름', '김');
    fill('전화번호', '010');
    fill('매장 이름', '카페');
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(await screen.findByText('주소를 입력해주세요')).toBeTruthy();
    // A string query matches the full text, so the store name's longer message, which ends in the
    // same words, would not be mistaken for this one.
    expect(screen.queryByText('이름을 입력하세요')).toBeNull();
    expect(saves()).toEqual([]);
    expect(screen.getByText('주소 검색 버튼을 눌러주세요')).toBeTruthy();
  });

  it('saves the picked address with its detail, shows the new names at once and keeps the fields split', async () => {
    await withStore({
      name: '별빛카페',
      owner: '김사장',
      phone: '010-1234-5678',
      type: '카페',
      businessNumber: '123-45-67890',
    });
    const user = userEvent.setup();
    openPanel();
    expect(header()).toContain('별빛카페');
    expect(header()).toContain('김사장');
    await pickAddress(user, '06236', '서울 강남구 테헤란로 152');
    fill('상세 주소 (동/호수 등)', '3층');
    fill('매장 이름', '달빛카페');
    fill('사장님 이름', '이사장');
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(await screen.findByText('매장 정보가 저장되었습니다')).toBeTruthy();
    // Phone, type and business number were not touched in the panel, yet the request carries them:
    // a save sends the whole profile, not just the changes.
    expect(saves()).toEqual([
      {
        name: '달빛카페',
        owner: '이사장',
        phone: '010-1234-5678',
        address: '서울 강남구 테헤란로 152 3층',
        postCode: '06236',
        type: '카페',
        businessNumber: '123-45-67890',
      },
    ]);
    expect(header()).toContain('달빛카페');
    expect(header()).toContain('이사장');
    expect(screen.getByTestId('address-box').textContent).toBe('서울 강남구 테헤란로 152');
    expect(field('상세 주소 (동/호수 등)').value).toBe('3층');
    // Saving again shows that the form did not take the joined address back as its road part;
    // otherwise the detail would be appended twice, ending in "3층 3층".
    await user.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => {
      expect(saves()).toHaveLength(2);
    });
    expect(saves()[1]?.address).toBe('서울 강남구 테헤란로 152 3층');
  });

  it('a refused save shows the server’s text and leaves the held store as it was', async () => {
    await withStore({ name: '별빛카페', owner: '김사장', phone: '010', address: '부산 해운대구 우동 1' });
    // Set after withStore, whose own save uses the same path and has to succeed.
    await rig.standIn.fault({ path: STORE_PATH, status: 500, body: { error: '권한 없음' } });
    const user = userEvent.setup();
    openPanel();
    fill('매장 이름', '바뀐이름');
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(await screen.findByText('권한 없음')).toBeTruthy();
    expect(rig.holders.app.get().store?.storeName).toBe('별빛카페');
    expect(header()).toContain('별빛카페');
    // The typed name survives the refusal, so the user can retry without entering it again.
    expect(field('매장 이름').value).toBe('바뀐이름');
  });

  it('a new address keeps the detail typed before it; the whole stored address shows in the box', async () => {
    await withStore({ name: '별빛카페', owner: '김사장', phone: '010', address: '부산 해운대구 우동 1 2층' });
    const user = userEvent.setup();
    openPanel();
    expect(screen.getByTestId('address-box').textContent).toBe('부산 해운대구 우동 1 2층');
    // Typed before the search on purpose: the pick may replace the postcode and road address but
    // not this field.
    fill('상세 주소 (동/호수 등)', '101호');
    await pickAddress(user, '48094', '부산 해운대구 센텀중앙로 79');
    expect(field('상세 주소 (동/호수 등)').value).toBe('101호');
    await user.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => {
      expect(saves()).toHaveLength(1);
    });
    // The old "2층" is gone because it was part of the stored address shown in the box, which the
    // pick replaced as a whole.
    expect(saves()[0]).toMatchObject({ address: '부산 해운대구 센텀중앙로 79 101호', postCode: '48094' });
  });

  it('without a store: "매장", an empty owner line, 음식점, and an empty business number sent', async () => {
    await rig.signIn();
    const user = userEvent.setup();
    openPanel();
    expect(header()).toBe('T매장');
    expect(field('사장님 이름').value).toBe('');
    expect(screen.getByLabelText('업종').textContent).toContain('음식점');
    fill('사장님 이름', '박사장');
    fill('전화번호', '010-0000-0000');
    fill('매장 이름', '새가게');
    await pickAddress(user, '06236', '서울 강남구 테헤란로 152');
    await user.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => {
      expect(saves()).toHaveLength(1);
    });
    // With no detail the address is exactly the road address, without a trailing space.
    expect(saves()[0]).toMatchObject({
      businessNumber: '',
      type: '음식점',
      address: '서울 강남구 테헤란로 152',
    });
  });

  it('a type outside the five shows no selection and is saved unchanged', async () => {
    await withStore({ name: '별빛카페', owner: '김사장', phone: '010', address: '서울 1', type: '한식' });
    const user = userEvent.setup();
    openPanel();
    // The selector has no entry to show for "한식", but the form still holds the value, and the save
    // below sends it.
    expect(screen.getByLabelText('업종').textContent).not.toContain('한식');
    await user.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => {
      expect(saves()).toHaveLength(1);
    });
    expect(saves()[0]?.type).toBe('한식');
  });
});

describe('logout from the panel', () => {
  it('취소 changes nothing', async () => {
    await withStore({ name: '별빛카페', owner: '김사장' });
    const user = userEvent.setup();
    openPanel();
    await user.click(screen.getByRole('button', { name: '로그아웃' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('정말 로그아웃 할까요?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '취소' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(rig.holders.auth.get().isLoggedIn).toBe(true);
    expect(rig.holders.app.get().store?.storeName).toBe('별빛카페');
    // An empty log shows that sign-out never got as far as stopping the heartbeat.
    expect(log).toEqual([]);
  });

  it('clears the ledger before signing out, blocks a second tap, then leaves only the login screen', async () => {
    await withStore({ name: '별빛카페', owner: '김사장' });
    const user = userEvent.setup();
    // The panel stands over the hub, as in the ledger.
    rig.open(<div>시작 화면</div>);
    act(() => {
      void rig.nav.push(
        <ThemeProvider theme={AppTheme.dark}>
          <SettingsPanel />
        </ThemeProvider>,
      );
    });
    // The spy still calls the real method, so the ledger is actually cleared while the calls are
    // counted.
    const clear = vi.spyOn(rig.holders.app.get(), 'clearSession');
    await user.click(screen.getByRole('button', { name: '로그아웃' }));
    // The panel and the dialog both have a button with this label, so the query is limited to the
    // dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '로그아웃' }));
    await waitFor(() => {
      // From here until stopHeartbeat is called, logout is held between clearing the ledger and
      // finishing the sign-out.
      expect(log).toEqual(['sign-out, ledger cleared']);
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('로그아웃 중')).toBeTruthy();
    // Even a tap that got through the cover asks nothing and starts nothing.
    fireEvent.click(screen.getByRole('button', { name: '로그아웃', hidden: true }));
    expect(screen.queryByText('정말 로그아웃 할까요?')).toBeNull();
    stopHeartbeat();
    await waitFor(() => {
      expect(rig.top()).toBe(POSLoginScreen);
    });
    // A depth of 1 with the login screen on top means both the hub and the panel have left the
    // stack.
    expect(rig.nav.depth).toBe(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(log).toHaveLength(1);
    expect(rig.holders.auth.get().isLoggedIn).toBe(false);
  });
});

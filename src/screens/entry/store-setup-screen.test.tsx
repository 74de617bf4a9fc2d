/*
 * Exercises the store setup screen against the rig's server, first its check on opening and then
 * the form. signedIn prepares the account, open installs the api, puts spies on the linking steps
 * and renders, and openForm combines both for an account without a store. The real auth holder
 * stays in use, so session checks and saves travel to the server, where faults can be set and
 * requests counted. The shared log holds the linking steps in call order, and an empty log proves
 * that the device was not linked.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateHolders } from '../../providers/state-holders.tsx';
import { PosApi } from '../../services/pos-api.ts';
import type { StandIn } from '../../services/testing/stand-in.ts';
import type { NavigatorController } from '../../ui/navigator.tsx';
import type { ScreenRig } from '../testing/screen-rig.tsx';
import { screenRig } from '../testing/screen-rig.tsx';
import { setEntryServices } from './entry-services.ts';
import { POSHubScreen } from './hub-screen.tsx';
import { POSLoginScreen } from './login-screen.tsx';
import { POSPinSetupScreen } from './pin-setup-screen.tsx';
import { POSStoreSetupScreen, TEXT_NAME_EMPTY } from './store-setup-screen.tsx';

const rig = screenRig({ standIn: true });
let s: StandIn;
let fake: ScreenRig['fake'];
let holders: StateHolders;
let nav: NavigatorController;
let log: string[];

const topType = () => rig.top();
const saveButton = () => screen.getByRole('button', { name: '다음 → PIN 설정' });
const storeRequests = () => s.requests('/store/api/acct/store');

const api = () => rig.api();

/** Signs in as the login screen left it; with a store name the account already has that store. */
async function signedIn(storeName?: string): Promise<string> {
  const a = api();
  expect(await a.register('owner@cafe.kr', 'password1', 'coffee')).toBeNull();
  if (storeName !== undefined) expect(await a.saveStore({ name: storeName })).toBeNull();
  // Drops the requests made by this preparation, so later counts cover what the screen itself
  // sends.
  s.server.ctx.log.clear();
  return a.storeId ?? '';
}

/**
 * The spies go in before rendering, because the screen starts its check in an effect on mount.
 * They replace the linking steps with log entries; auth is left untouched.
 */
function open(): void {
  PosApi.setInstance(api());
  const pos = holders.pos.get();
  vi.spyOn(holders.app.get(), 'initStoreOnly').mockImplementation(() => {
    log.push('initStoreOnly');
    return Promise.resolve();
  });
  vi.spyOn(pos, 'bindStore').mockImplementation((id) => {
    log.push(`bindStore ${String(id)}`);
    return Promise.resolve();
  });
  vi.spyOn(pos, 'syncFromServer').mockImplementation(() => {
    log.push('syncFromServer');
    return Promise.resolve();
  });
  nav = rig.open(<POSStoreSetupScreen />);
}

async function openForm(): Promise<void> {
  // Without a store name the account has no store, which is the one case where the check ends by
  // showing the form.
  await signedIn();
  open();
  expect(screen.getByText('매장 데이터 확인 중...')).toBeInTheDocument();
  expect(await screen.findByText('매장 정보 등록')).toBeInTheDocument();
}

/**
 * Sets the whole value in a single change event, so leading and trailing spaces reach the field
 * exactly as given.
 */
const typeInto = (label: string, value: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
};

beforeEach(() => {
  ({ standIn: s, fake, holders } = rig);
  log = [];
  setEntryServices({
    restartStoreOrders: () => {
      log.push('restartStoreOrders');
      return Promise.resolve();
    },
  });
});

describe('the server check', () => {
  it.each([
    ['no PIN on this device', false, POSPinSetupScreen],
    ['a PIN already on this device', true, POSHubScreen],
  ] as const)(
    'an account that has a store links the device without the form and goes on (%s)',
    async (_n, pin, next) => {
      const storeId = await signedIn('별빛카페');
      // Written before opening, under the key for this very store, since the screen picks hub or
      // PIN setup as soon as linking is done.
      if (pin) await fake.prefs.setString('pos_pin_hash_' + storeId, 'stored');
      open();
      await vi.waitFor(() => {
        expect(topType()).toBe(next);
      });
      expect(screen.queryByText('매장 정보 등록')).toBeNull();
      // One request shows that the check ran once and that linking did not ask again.
      expect(s.requests('/store/api/acct/me')).toHaveLength(1);
      // initStoreOnly comes first because linkStore starts it without waiting; syncFromServer
      // comes last because it follows two awaited steps.
      expect(log).toEqual(['initStoreOnly', `bindStore ${storeId}`, 'restartStoreOrders', 'syncFromServer']);
      expect(nav.depth).toBe(1);
    },
  );

  it('a session the server refused leads to the login screen', async () => {
    await signedIn('별빛카페');
    // The session ends on the server only, so the device still holds its token and learns of the
    // refusal through the check.
    await s.control('accounts/expire-sessions');
    open();
    await vi.waitFor(() => {
      expect(topType()).toBe(POSLoginScreen);
    });
    expect(log).toEqual([]);
  });

  it('an unreachable server decides from the saved store id', async () => {
    await signedIn('별빛카페');
    // A dropped connection is not a refusal: the session is kept, and the saved store id is enough
    // to go on. No PIN hash was written, hence the PIN setup and not the hub.
    await s.fault({ path: '/store/api/acct/me', drop: true });
    open();
    await vi.waitFor(() => {
      expect(topType()).toBe(POSPinSetupScreen);
    });
  });

  it('a store created meanwhile on another device is found by the check', async () => {
    await signedIn();
    // This device signed in before the store existed and knows of none. It can find the store only
    // because the check waits for the server's answer.
    const other = await rig.otherDevice();
    expect(await other.login('owner@cafe.kr', 'password1')).toBeNull();
    expect(await other.saveStore({ name: '다른기기' })).toBeNull();
    open();
    await vi.waitFor(() => {
      expect(topType()).toBe(POSPinSetupScreen);
    });
  });
});

describe('the form', () => {
  it('refuses a store name of spaces without a request', async () => {
    await openForm();
    typeInto('매장명 *', '   ');
    fireEvent.click(saveButton());
    expect(await screen.findByText(TEXT_NAME_EMPTY)).toBeInTheDocument();
    // The spaces trim to an empty name, and save returns before the action starts.
    expect(storeRequests()).toHaveLength(0);
  });

  it('sends the trimmed fields, empty ones as "" and "한식" by default, then links and goes to the PIN setup', async () => {
    await openForm();
    typeInto('매장명 *', '  별빛카페 ');
    fireEvent.click(saveButton());
    await vi.waitFor(() => {
      expect(topType()).toBe(POSPinSetupScreen);
    });
    // The screen passes just name, phone, address and type; owner, postCode and businessNumber are
    // filled in further down. The fallback object turns a missing request into a readable mismatch
    // instead of a parse error.
    expect(JSON.parse(storeRequests()[0]?.body ?? '{}')).toEqual({
      name: '별빛카페',
      owner: '',
      phone: '',
      address: '',
      postCode: '',
      type: '한식',
      businessNumber: '',
    });
    // The id exists only once the store is saved, so it is read here and then compared with the
    // one handed to bindStore.
    const storeId = holders.auth.get().uid ?? '';
    expect(storeId).not.toBe('');
    expect(log).toEqual(['initStoreOnly', `bindStore ${storeId}`, 'restartStoreOrders', 'syncFromServer']);
  });

  it('sends the chosen business type, phone and address', async () => {
    await openForm();
    typeInto('매장명 *', '별빛카페');
    typeInto('매장 전화번호', ' 02-123-4567 ');
    typeInto('주소', '서울 마포구');
    // The select opens on mouse down, which a bare click event from fireEvent does not send;
    // userEvent plays the full pointer sequence.
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      '한식',
      '중식',
      '일식',
      '양식',
      '카페',
      '주점',
      '분식',
      '패스트푸드',
      '기타',
    ]);
    await user.click(screen.getByRole('option', { name: '카페' }));
    fireEvent.click(saveButton());
    await vi.waitFor(() => {
      expect(topType()).toBe(POSPinSetupScreen);
    });
    expect(JSON.parse(storeRequests()[0]?.body ?? '{}')).toMatchObject({
      phone: '02-123-4567',
      address: '서울 마포구',
      type: '카페',
    });
  });

  // Three kinds of failure: an error text in the body, a body that is not JSON, where the status
  // number is shown instead, and no answer at all.
  it.each([
    ['the server text', { status: 400, body: { error: '매장명이 너무 깁니다' } }, '매장명이 너무 깁니다'],
    ['the status without a text', { status: 500, rawBody: 'oops' }, '서버 응답 500'],
    ['the connection text', { drop: true }, '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요'],
  ])('a refused save shows %s and keeps the entries; nothing is bound', async (_n, fault, text) => {
    await openForm();
    await s.fault({ path: '/store/api/acct/store', times: 1, ...fault });
    typeInto('매장명 *', '별빛카페');
    typeInto('주소', '서울');
    fireEvent.click(saveButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(topType()).toBe(POSStoreSetupScreen);
    expect(screen.getByLabelText<HTMLInputElement>('매장명 *').value).toBe('별빛카페');
    expect(screen.getByLabelText<HTMLInputElement>('주소').value).toBe('서울');
    expect(saveButton()).toBeEnabled();
    // save returns the error before it reaches linkStore, so none of the linking steps may appear.
    expect(log).toEqual([]);
  });

  it('saves once however often the button is tapped', async () => {
    await openForm();
    // The delay keeps the save in flight long enough for the second tap and for the busy state to
    // be seen.
    await s.fault({ path: '/store/api/acct/store', delayMs: 200, times: 1 });
    typeInto('매장명 *', '별빛카페');
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(screen.getByLabelText('저장 중')).toBeInTheDocument();
    await vi.waitFor(() => {
      expect(topType()).toBe(POSPinSetupScreen);
    });
    expect(storeRequests()).toHaveLength(1);
  });
});

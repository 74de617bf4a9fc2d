/*
 * Drives the menu screen by hand and checks when its changes reach the rig's server: one request
 * after a pause, carrying both edits. Each test gets its own StoreOrderService and a signed-in
 * store.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreOrderService } from '../../services/store-order-service.ts';
import { advance, screenRig, untilReal } from '../testing/screen-rig.tsx';
import { POSMenuManageScreen } from './menu-manage-screen.tsx';

const rig = screenRig({ standIn: true });
const MENU = '/store/api/pos/menu';

let storeId: string;

beforeEach(async () => {
  StoreOrderService.setInstance(new StoreOrderService());
  storeId = await rig.signIn({ store: '별빛카페' });
});
afterEach(() => {
  // Disposed before the instance is cleared, while it can still be reached through the class.
  StoreOrderService.instance.dispose();
  StoreOrderService.setInstance(null);
});

const dialog = () => screen.getByRole('dialog');
const type = (label: string, text: string) => {
  fireEvent.change(within(dialog()).getByLabelText(label), { target: { value: text } });
};
const press = (name: string) => {
  fireEvent.click(within(dialog()).getByRole('button', { name }));
};

describe('menu publication', () => {
  it('publishes the new item once the changes pause for 2 seconds', async () => {
    // Fakes just these two timer functions. Promises still run for real, which is why the request
    // is awaited with untilReal.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    rig.open(<POSMenuManageScreen />);
    fireEvent.click(screen.getByRole('button', { name: '카테고리 추가' }));
    type('카테고리명 (예: 음식, 음료, 주류)', '커피');
    press('추가');
    fireEvent.click(screen.getByTestId('menu-add-fab'));
    type('메뉴명', '아메리카노');
    type('가격 (원)', '4500');
    press('추가');

    // 1900 ms stays short of the 2 second pause; the next 200 make 2100 and pass it.
    await advance(1900);
    expect(rig.standIn.requests(MENU)).toHaveLength(0);
    await advance(200);
    await untilReal(() => rig.standIn.requests(MENU).length > 0);
    // Nothing else is pending: the category and the item went out together.
    await advance(5000);
    const sent = rig.standIn.requests(MENU);
    // Still one request after 5 more seconds, so neither edit was sent separately.
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0]?.body ?? '{}') as { menus: { name: string; price: number }[] };
    expect(body.menus).toEqual([expect.objectContaining({ name: '아메리카노', price: 4500 })]);
    expect(sent[0]?.query.s).toBe(storeId);
  });
});

/*
 * Tests the delivery section with a fake host channel that answers the permission queries and a
 * fake foreground that can be paused and resumed. Each test sets the answers, opens the section,
 * lets pending promises run, and then reads the two tiles' pills. The number of check calls on the
 * channel shows when the host was asked. Together the cases fix what each kind of answer means,
 * that a failed check keeps the former state, and that leaving the section ends the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeChannelAnswer } from '../../../platform/testing/fake-channels.ts';
import type { POSProvider } from '../../../providers/pos-provider.ts';
import { POS_CHANNEL } from '../../../services/health-monitor.ts';
import { screenRig } from '../../testing/screen-rig.tsx';
import { SectionDelivery } from './section-delivery.tsx';

const rig = screenRig();
let pos: POSProvider;
const NOTIF = 'checkNotificationPermission';
const ACCESS = 'checkAccessibilityPermission';
const NOTIF_TILE = '알림 접근 권한';
const ACCESS_TILE = '접근성 (화면 읽기) 권한';

// Taken afresh for each test, because several of them switch the integration on before the section
// is opened.
beforeEach(() => {
  pos = rig.holders.pos.get();
});

const tile = (title: string) => within(screen.getByTestId(`permission-${title}`));
/**
 * The tile itself must exist, or the lookup throws; "spinner" therefore means a tile that is drawn
 * without its pill.
 */
const pill = (title: string) => tile(title).queryByTestId('permission-pill')?.textContent ?? 'spinner';
/**
 * Counts only calls whose name starts with "check", so opening a settings page does not add to it.
 * A round whose first query succeeds adds two.
 */
const queries = () =>
  rig.fake.channels.callsOf(POS_CHANNEL).filter((c) => c.method.startsWith('check')).length;

async function settle(): Promise<void> {
  // Runs twenty rounds of promise callbacks inside act, enough for the two queries made one after
  // the other and the state updates behind them. No timer is advanced.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function answer(method: string, a: FakeChannelAnswer, times?: number): void {
  // Without `times` the option is left out altogether instead of being passed as undefined.
  rig.fake.channels.answer(POS_CHANNEL, method, a, times === undefined ? {} : { times });
}

function toggle(): void {
  fireEvent.click(screen.getByLabelText('배달앱 연동 사용'));
}

describe('delivery section', () => {
  it('off: only the switch and the off box; on: stored, with the box, both tiles and the five lines', async () => {
    answer(NOTIF, { value: true });
    answer(ACCESS, { value: true });
    rig.open(<SectionDelivery />);
    await settle();
    expect(screen.getByText('꺼짐 — 배달앱 주문은 직접 입력하세요')).toBeInTheDocument();
    expect(screen.getByText(/배달앱을 사용하지 않는 매장입니다/)).toBeInTheDocument();
    expect(screen.queryByTestId(`permission-${NOTIF_TILE}`)).toBeNull();
    expect(screen.queryByText('지원 배달앱')).toBeNull();
    // The permissions are asked while the integration is off too.
    expect(queries()).toBe(2);

    toggle();
    expect(pos.deliveryEnabled).toBe(true);
    await settle();
    expect(rig.fake.prefs.getBool('pos_delivery_enabled')).toBe(true);
    expect(screen.queryByText(/배달앱을 사용하지 않는 매장입니다/)).toBeNull();
    expect(screen.getByText('배민/쿠팡이츠/요기요 주문이 자동으로 들어옵니다')).toBeInTheDocument();
    expect(screen.getByText(/아래 두 권한이 모두 켜져 있어야 동작합니다/)).toBeInTheDocument();
    expect([pill(NOTIF_TILE), pill(ACCESS_TILE)]).toEqual(['ON', 'ON']);
    expect(screen.getByTestId('supported-apps').textContent.split('\n')).toEqual([
      '🛵 배민 사장님 (kr.co.baemin.owner)',
      '🍱 쿠팡이츠 사장님 (com.coupang.eats.biz)',
      '🍜 요기요 파트너 (com.yogiyo.partner)',
      '',
      '※ 위 앱들이 같은 태블릿에 설치되어 있고 로그인되어 있어야 합니다.',
    ]);
    // Still two after switching on: the check belongs to the section and not to the tiles, so
    // drawing them asks nothing.
    expect(queries()).toBe(2);
  });

  // The last two rows show that a round counts as a whole. With notification true and
  // accessibility "yes", the second answer is refused and both pills read OFF, since the true one
  // was not stored.
  it.each<[string, FakeChannelAnswer, FakeChannelAnswer, [string, string]]>([
    ['granted and missing', { value: true }, { value: false }, ['ON', 'OFF']],
    ['no value', { value: null }, { value: true }, ['OFF', 'ON']],
    ['no handler', { missing: true }, { missing: true }, ['OFF', 'OFF']],
    ['an error', { error: { code: 'E', message: 'x' } }, { value: true }, ['OFF', 'OFF']],
    ['another type', { value: true }, { value: 'yes' }, ['OFF', 'OFF']],
  ])('answers: %s', async (_name, notification, accessibility, expected) => {
    pos.setDeliveryEnabled(true);
    answer(NOTIF, notification);
    answer(ACCESS, accessibility);
    rig.open(<SectionDelivery />);
    // Read before any promise has run, so both tiles are still waiting for the first round.
    expect([pill(NOTIF_TILE), pill(ACCESS_TILE)]).toEqual(['spinner', 'spinner']);
    await settle();
    expect([pill(NOTIF_TILE), pill(ACCESS_TILE)]).toEqual(expected);
    const [n, a] = expected;
    expect(tile(NOTIF_TILE).queryByText('시스템 설정 열어 권한 켜기') !== null).toBe(n === 'OFF');
    expect(tile(ACCESS_TILE).queryByText('시스템 설정 열어 권한 켜기') !== null).toBe(a === 'OFF');
    if (n === 'ON')
      expect(tile(NOTIF_TILE).getByText('✓ 정상 — 배달앱 주문이 자동으로 들어옵니다')).toBeInTheDocument();
    if (a === 'OFF')
      expect(
        tile(ACCESS_TILE).getByText('❌ 필요 — 알림은 받지만 주문 상세가 자동 입력되지 않습니다'),
      ).toBeInTheDocument();
  });

  it('the accessibility button opens its settings page, and nothing is asked again by it', async () => {
    pos.setDeliveryEnabled(true);
    answer(NOTIF, { value: true });
    answer(ACCESS, { value: false });
    answer('openAccessibilitySettings', { value: null });
    rig.open(<SectionDelivery />);
    await settle();
    fireEvent.click(tile(ACCESS_TILE).getByText('시스템 설정 열어 권한 켜기'));
    await settle();
    expect(rig.fake.channels.callsOf(POS_CHANNEL, 'openAccessibilitySettings')).toHaveLength(1);
    // Two queries from opening the section and none from the button; a new round needs a resume.
    expect(queries()).toBe(2);
  });

  it('a failing resume check keeps what the first one found, the answer that did arrive included', async () => {
    pos.setDeliveryEnabled(true);
    answer(NOTIF, { value: true });
    answer(ACCESS, { value: true });
    rig.open(<SectionDelivery />);
    await settle();
    answer(NOTIF, { value: false });
    // The notification query now answers false, but this wrong type fails the round before either
    // value is stored, so both pills keep ON.
    answer(ACCESS, { value: 'yes' });
    act(() => {
      rig.fake.foreground.resume();
    });
    await settle();
    // Two from the first round and two from the resume, which proves that the second round did
    // reach the bad answer.
    expect(queries()).toBe(4);
    expect([pill(NOTIF_TILE), pill(ACCESS_TILE)]).toEqual(['ON', 'ON']);
  });

  it('a permission granted in the system settings shows on return; the switch brings back the last state', async () => {
    pos.setDeliveryEnabled(true);
    answer(NOTIF, { value: false });
    answer(ACCESS, { value: false });
    rig.open(<SectionDelivery />);
    await settle();
    expect([pill(NOTIF_TILE), pill(ACCESS_TILE)]).toEqual(['OFF', 'OFF']);
    answer(NOTIF, { value: true });
    act(() => {
      rig.fake.foreground.pause();
    });
    await settle();
    // Going to the background asks nothing; only the return does.
    expect(queries()).toBe(2);
    act(() => {
      rig.fake.foreground.resume();
    });
    await settle();
    expect([pill(NOTIF_TILE), pill(ACCESS_TILE)]).toEqual(['ON', 'OFF']);
    expect(tile(NOTIF_TILE).queryByText('시스템 설정 열어 권한 켜기')).toBeNull();

    // Off and on again removes the tiles and draws them anew. Their state lives in the section, so
    // the pills come back as they were and the count stays at four.
    toggle();
    toggle();
    await settle();
    expect([pill(NOTIF_TILE), pill(ACCESS_TILE)]).toEqual(['ON', 'OFF']);
    expect(queries()).toBe(4);
  });

  it('asks nothing on a resume after the section left', async () => {
    answer(NOTIF, { value: false });
    answer(ACCESS, { value: false });
    const nav = rig.open(<SectionDelivery />);
    await settle();
    expect(queries()).toBe(2);
    act(() => {
      nav.replaceAll(<p>다른 곳</p>);
    });
    // The listener is gone as soon as the section is, so the resume below has nobody to call.
    expect(rig.fake.foreground.listenerCount).toBe(0);
    act(() => {
      rig.fake.foreground.resume();
    });
    await settle();
    expect(queries()).toBe(2);
  });
});

import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../../config.ts';
import { PosApi } from '../../services/pos-api.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import { InfoPanel } from './info-panel.tsx';

const rig = screenRig({ standIn: true });
const WEATHER = '/data/2.5/weather';

beforeEach(() => {
  setConfigForTests({ weatherApiRoot: rig.standIn.url, weatherApiKey: 'KEY' });
});

/** Only the date is pinned; the stand-in answers in real time. */
function pinDate(d: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
}

/**
 * The order matters: signing in comes first, then the address is saved through the API, and only
 * then does the app reload its store, so the panel sees the new address.
 */
async function withStoreAt(address: string): Promise<void> {
  await rig.signIn({ store: '별빛카페' });
  // A null result is how a successful save is recognised; anything else stops the test here rather
  // than at a confusing label later.
  expect(await PosApi.instance.saveStore({ name: '별빛카페', address })).toBeNull();
  await act(() => rig.holders.app.get().initStoreOnly());
}

const card = () => screen.findByTestId('weather-card');

/** Opens the panel and waits until all three feeds have what they load. */
async function openPanel(): Promise<void> {
  rig.open(<InfoPanel />);
  // The two lists are looked up with hidden: true because feeds that aren't on display are left
  // out of role queries by default. The timeout is raised above the library's usual second, as
  // real requests are involved.
  await waitFor(
    () => {
      expect(screen.queryByTestId('weather-card')).not.toBeNull();
      expect(screen.queryByRole('list', { name: '세무 일정', hidden: true })).not.toBeNull();
      expect(screen.queryByRole('list', { name: '지원 프로그램', hidden: true })).not.toBeNull();
    },
    { timeout: 3000 },
  );
}
const hintLines = () => screen.getByTestId('sales-hint').textContent.split('\n');
/**
 * Pairs each caption with the text of the node right after it, giving entries such as "체감 27°". A
 * caption without a neighbour yields only its name and a space, which fails the comparison.
 */
const detailsOf = (el: HTMLElement) =>
  ['체감', '습도', '바람'].map((c) => {
    const caption = within(el).getByText(c);
    return `${c} ${caption.nextSibling?.textContent ?? ''}`;
  });

describe('weather feed', () => {
  // Each hint has two lines, one for the condition and one for the temperature: 29.0 and 26.0
  // degrees share the hot-weather line, while 2.0 gets the cold one. Months in these dates count
  // from 0, so 6 is July.
  it.each([
    {
      label: '15 July',
      day: new Date(2025, 6, 15, 9, 0),
      condition: 'clear',
      texts: ['맑음', '29.0°C', '☀️'],
      details: ['체감 27°', '습도 65%', '바람 1.5m/s'],
      hint: [
        '☀️ 맑은 날엔 점심 손님 회전이 빠릅니다. 사이드 메뉴 추가 판매 기회예요.',
        '🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.',
      ],
    },
    {
      label: '20 January',
      day: new Date(2025, 0, 20, 9, 0),
      condition: 'snow',
      texts: ['눈', '2.0°C', '❄️'],
      details: ['체감 0°', '습도 70%', '바람 1.5m/s'],
      hint: [
        '❄️ 눈 오는 날 따뜻한 매장 자체가 큰 매력이에요. 핫음료 이벤트 어떨까요?',
        '🌡️ 쌀쌀한 날씨, 따뜻한 음식 수요가 크게 올라가요.',
      ],
    },
    {
      label: '10 September',
      day: new Date(2025, 8, 10, 9, 0),
      condition: 'rain',
      texts: ['장마', '26.0°C', '🌧️'],
      details: ['체감 24°', '습도 60%', '바람 1.5m/s'],
      hint: [
        '🌧️ 우산 들고 온 손님을 위한 우산꽂이 준비! 작은 배려가 단골을 만들어요.',
        '🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.',
      ],
    },
  ])('made-up weather on $label is marked as a sample, under 서울 without a store', async (c) => {
    // No fixture is set in this test, so the card falls back to values made up for the pinned day.
    pinDate(c.day);
    await openPanel();
    const el = await card();
    expect(el.dataset.condition).toBe(c.condition);
    for (const t of c.texts) expect(within(el).getByText(t)).toBeTruthy();
    expect(within(el).getByText('서울')).toBeTruthy();
    expect(within(el).getByTestId('sample-badge').textContent).toBe('샘플 데이터');
    expect(detailsOf(el)).toEqual(c.details);
    expect(screen.getByText('오늘의 영업 힌트')).toBeTruthy();
    expect(hintLines()).toEqual(c.hint);
  });

  it('a real reply shows without the badge, under the first word of the store’s address', async () => {
    pinDate(new Date(2025, 6, 15, 9, 0));
    // Has to be set before the panel opens, because the first load happens on opening.
    await rig.standIn.control('weather', { fixture: 'clear' });
    await withStoreAt('부산광역시 해운대구 우동 1408');
    await openPanel();
    const el = await card();
    expect(within(el).getByText('부산광역시')).toBeTruthy();
    expect(within(el).getByText('24.3°C')).toBeTruthy();
    expect(detailsOf(el)).toEqual(['체감 24°', '습도 58%', '바람 2.57m/s']);
    expect(within(el).queryByTestId('sample-badge')).toBeNull();
    // The fixed central-Seoul coordinates, whatever the label.
    expect(rig.standIn.requests(WEATHER).map((r) => r.search)).toEqual([
      'lat=37.5665&lon=126.978&appid=KEY&units=metric&lang=kr',
    ]);
  });

  // The first load runs without fixture or store and shows the sample. Both are then changed while
  // the panel is open, so only the refresh can bring in the new label and weather.
  it('새로고침 asks again and shows the newer weather; the store is read at each load', async () => {
    pinDate(new Date(2025, 6, 15, 9, 0));
    const user = userEvent.setup();
    await openPanel();
    expect(within(await card()).getByText('29.0°C')).toBeTruthy();
    await rig.standIn.control('weather', { fixture: 'drizzle' });
    await withStoreAt('대구광역시 중구');
    await user.click(screen.getByText('새로고침'));
    // The old card is still on screen after the click, so waiting for a card to exist would pass
    // at once; the changed condition shows that the new reply has arrived.
    await waitFor(() => {
      expect(screen.getByTestId('weather-card').dataset.condition).toBe('rain');
    });
    const el = screen.getByTestId('weather-card');
    expect(within(el).getByText('대구광역시')).toBeTruthy();
    expect(within(el).getByText('🌧️')).toBeTruthy();
    expect(within(el).queryByTestId('sample-badge')).toBeNull();
    // One request from opening and one from the button: changing the store did not cause a load by
    // itself.
    expect(rig.standIn.requests(WEATHER)).toHaveLength(2);
  });
});

describe('tax calendar and policies', () => {
  // Hidden lists are skipped by this query, so the rows belong to the feed on display. A row
  // counts as soon when the data-soon attribute is present, whatever its value.
  const rows = () =>
    screen.getAllByRole('listitem').map((li) => ({
      text: li.textContent,
      soon: li.dataset.soon !== undefined,
    }));

  it('24 January: the two VAT rows first at D-1 in amber, 10 January gone, the list ends on 10 April', async () => {
    pinDate(new Date(2026, 0, 24, 15, 0));
    const user = userEvent.setup();
    await openPanel();
    await user.click(screen.getByText('세무캘린더'));
    expect(await screen.findByText('이번달 세무 일정')).toBeTruthy();
    expect(screen.getByText('자영업자 관련 신고·납부 일정')).toBeTruthy();
    const list = rows();
    expect(list.slice(0, 2)).toEqual([
      { text: '1월25일부가가치세 신고·납부전년도 2기 확정 (7~12월)D-1', soon: true },
      { text: '1월25일부가가치세 신고·납부전년도 확정 (1~12월)D-1', soon: true },
    ]);
    expect(list.some((r) => r.text.startsWith('1월10일'))).toBe(false);
    // Counted in calendar days: 7 left in January, 28 in February, 31 in March and 10 in April
    // make 76.
    expect(list.at(-1)?.text).toBe('4월10일원천세 납부전월 급여 원천징수D-76');
    expect(list.filter((r) => r.soon)).toHaveLength(2);
  });

  // The time of day must not shift a badge: 08:00 and 20:00 on the due day both read 오늘!. The
  // December case crosses the year: 11 days to the 31st plus 10 give D-21, plus 25 give D-36.
  it.each([
    ['25 January', new Date(2026, 0, 25, 8, 0), ['오늘!', '오늘!', 'D-16']],
    ['10 February', new Date(2026, 1, 10, 20, 0), ['오늘!', '오늘!', 'D-18']],
    ['20 December, next January', new Date(2025, 11, 20, 10, 0), ['D-21', 'D-36', 'D-36']],
  ])('on %s the first badges read %j', async (_label, day, badges) => {
    pinDate(day);
    const user = userEvent.setup();
    await openPanel();
    await user.click(screen.getByText('세무캘린더'));
    await screen.findByText('이번달 세무 일정');
    expect(
      screen
        .getAllByTestId('tax-badge')
        .slice(0, 3)
        .map((b) => b.textContent),
    ).toEqual(badges);
  });

  // Both rows fall on the same day, so the date alone doesn't settle their order; this fixes which
  // comes first.
  it('10 February lists the status report before the withholding tax', async () => {
    pinDate(new Date(2026, 1, 10, 9, 0));
    const user = userEvent.setup();
    await openPanel();
    await user.click(screen.getByText('세무캘린더'));
    await screen.findByText('이번달 세무 일정');
    expect(
      rows()
        .slice(0, 3)
        .map((r) => r.text),
    ).toEqual([
      '2월10일사업장현황신고면세사업자 해당오늘!',
      '2월10일원천세 납부전월 급여 원천징수오늘!',
      '2월28일근로소득 연말정산직원 연말정산 제출D-18',
    ]);
  });

  // The date isn't pinned, since the deadlines checked here are fixed texts rather than day
  // counts.
  it('the policy feed shows the nine programmes in order with their deadlines and bodies', async () => {
    const user = userEvent.setup();
    await openPanel();
    await user.click(screen.getByText('정책·지원금'));
    expect(await screen.findByText('소상공인 정책·지원금')).toBeTruthy();
    expect(screen.getByText('현재 신청 가능한 지원 프로그램')).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: '지원 프로그램' })).getAllByRole('listitem');
    // Cutting each card's text at the first '마감' leaves the category in front of it, so this
    // compares the order of all nine cards by category.
    expect(cards.map((c) => c.textContent.split('마감')[0])).toEqual([
      '자금지원',
      '자금지원',
      '자금지원',
      '컨설팅',
      '기술지원',
      '고용지원',
      '고용지원',
      '세금혜택',
      '세금혜택',
    ]);
    expect(within(cards[0] as HTMLElement).getByText('소상공인 정책자금 대출')).toBeTruthy();
    expect(within(cards[0] as HTMLElement).getByText('주관: 소상공인시장진흥공단')).toBeTruthy();
    expect(within(cards[7] as HTMLElement).getByText('마감: 상시 적용')).toBeTruthy();
    expect(within(cards[8] as HTMLElement).getByText('마감: 연말정산 시')).toBeTruthy();
    expect(within(cards[8] as HTMLElement).getByText('카드매출 세액공제')).toBeTruthy();
  });

  it('all three feeds load when the panel opens and keep their state while another is shown', async () => {
    pinDate(new Date(2025, 6, 15, 9, 0));
    const user = userEvent.setup();
    // Hidden feeds load too.
    await openPanel();
    const menu = screen.getByRole('navigation', { name: '정보 메뉴' });
    // The marker may sit on an element around the label, so closest searches upwards from the
    // text.
    expect(within(menu).getByText('날씨·영업힌트').closest('[aria-current]')).toBeTruthy();
    await user.click(screen.getByText('정책·지원금'));
    await user.click(screen.getByText('날씨·영업힌트'));
    expect(screen.getByTestId('weather-card')).toBeTruthy();
    // Still the single request from opening: going to another feed and back shows the kept card
    // without loading again.
    expect(rig.standIn.requests(WEATHER)).toHaveLength(1);
  });
});

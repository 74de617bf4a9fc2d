import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../../config.ts';
import { YoutubeService } from '../../services/youtube-service.ts';
import { routes } from '../routes.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import { TipsScreen } from './tips-screen.tsx';

const rig = screenRig({ standIn: true });
const SEARCH = '/youtube/v3/search';
const T0 = new Date(2025, 4, 2, 14, 0, 0);
const searches = () => rig.standIn.requests(SEARCH).length;

beforeEach(() => {
  setConfigForTests({
    videoApiRoot: rig.standIn.url,
    videoApiKey: 'KEY',
    videoWatchUrl: `${rig.standIn.url}/watch`,
  });
  // The service keeps its last list and topic outside the component. Every test starts at the same
  // T0, so without the reset a list from one test would still be fresh in the next.
  YoutubeService.resetForTests();
  // Only the date is pinned; the stand-in answers in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

/**
 * Counts from T0, not from the previous call: at(29, 59) is T0 + 1799 s, and a following at(30, 0)
 * is one second later.
 */
const at = (minutes: number, seconds = 0) => {
  vi.setSystemTime(T0.getTime() + (minutes * 60 + seconds) * 1000);
};

/** Waits until the page has finished its load. */
async function settled(): Promise<void> {
  // A failed load ends the spinner too, so this says nothing about success; the caller checks
  // that.
  await waitFor(() => {
    expect(document.querySelector('.MuiCircularProgress-root')).toBeNull();
  });
}

const cards = () => within(screen.getByRole('list', { name: '꿀팁 영상' })).getAllByRole('listitem');
const topic = () => screen.queryByTestId('tips-topic')?.textContent ?? null;

async function openTips(): Promise<void> {
  rig.open(<TipsScreen />);
  await settled();
}

/** Closes the page and opens a new one, as the ledger's 꿀팁 entry does. */
async function reopen(): Promise<void> {
  act(() => {
    // Replacing every route unmounts the page and drops its state, so whatever the new page shows
    // again without a request came from the service.
    rig.nav.replaceAll(<div />);
  });
  act(() => {
    void rig.nav.push(<TipsScreen />);
  });
  await settled();
}

describe('the tips page', () => {
  it('shows ten videos three to a row under the topic searched, with title and channel', async () => {
    await openTips();
    expect(screen.getByText('사장님 꿀팁')).toBeTruthy();
    expect(screen.getByTestId('top-bar-title').textContent).toBe('꿀팁');
    const list = cards();
    expect(list).toHaveLength(10);
    expect(getComputedStyle(screen.getByRole('list', { name: '꿀팁 영상' })).gridTemplateColumns).toBe(
      'repeat(3, minmax(0, 1fr))',
    );
    const first = list[0] as HTMLElement;
    expect(within(first).getByText('카페 신메뉴 이렇게 만들면 무조건 팔립니다')).toBeTruthy();
    expect(within(first).getByText('장사의 기술')).toBeTruthy();
    expect(within(first).getByRole('img').getAttribute('src')).toBe(
      `${rig.standIn.url}/video/thumb/v-menu-01`,
    );
    expect(topic()).toBe(YoutubeService.lastTopic);
    // Needed beside the comparison above, which would also hold if both sides were null.
    expect(topic()).not.toBeNull();
  });

  it('reopened at 29:59 shows the same list and topic without a request; at 30:00 it searches again', async () => {
    await openTips();
    const first = topic();
    expect(searches()).toBe(1);
    at(29, 59);
    await reopen();
    expect(searches()).toBe(1);
    expect(topic()).toBe(first);
    expect(cards()).toHaveLength(10);
    // The limit is exclusive: at 1799 s the list is reused, at exactly 1800 s it is not.
    at(30, 0);
    await reopen();
    expect(searches()).toBe(2);
    expect(topic()).toBe(YoutubeService.lastTopic);
  });

  it('a 403 shows the empty state with the tried topic, and the refresh searches again', async () => {
    // The fault answers one request only, so the first search fails and the refresh gets the
    // normal reply.
    await rig.standIn.fault({ path: SEARCH, status: 403, body: { error: { code: 403 } }, times: 1 });
    const user = userEvent.setup();
    await openTips();
    expect(screen.getByText('영상을 불러오지 못했습니다')).toBeTruthy();
    expect(screen.getByText('인터넷 연결을 확인하세요')).toBeTruthy();
    expect(topic()).toBe(YoutubeService.lastTopic);
    expect(topic()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: '새로고침' }));
    await settled();
    // The clock has not moved since the failure, so a second request shows that a failed search is
    // not kept for the 30 minutes.
    expect(searches()).toBe(2);
    expect(cards()).toHaveLength(10);
  });

  it.each([
    ['with-channel', 'a channel among the videos is skipped', 2],
    ['no-thumbnail', 'a video without a thumbnail address fails the whole search', 0],
    ['empty', 'an empty reply shows the empty state', 0],
  ])('%s: %s', async (fixture, _what, count) => {
    await rig.standIn.control('video', { fixture });
    await openTips();
    if (count === 0) expect(screen.getByText('영상을 불러오지 못했습니다')).toBeTruthy();
    else expect(cards()).toHaveLength(count);
  });

  it('a tap opens the configured watch page with the id as one v value; a refusing opener shows nothing', async () => {
    await rig.standIn.control('video', { fixture: 'odd-id' });
    const user = userEvent.setup();
    await openTips();
    await user.click(within(cards()[0] as HTMLElement).getByRole('button'));
    await waitFor(() => {
      // An unescaped & would end the value at "a" and start a second parameter, so the id must
      // arrive as a%26b.
      expect(rig.fake.urls.opened).toEqual([`${rig.standIn.url}/watch?v=a%26b`]);
    });
    expect(new URL(rig.fake.urls.opened[0] ?? '').searchParams.getAll('v')).toEqual(['a&b']);
    rig.fake.urls.refuse = true;
    await user.click(within(cards()[0] as HTMLElement).getByRole('button'));
    await waitFor(() => {
      // `asked` also counts refused attempts. Waiting for the second one keeps the checks below
      // from passing before the opener was even called.
      expect(rig.fake.urls.asked).toHaveLength(2);
    });
    expect(rig.fake.urls.opened).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a thumbnail that fails to load gives the no-image box, and the card still opens', async () => {
    const user = userEvent.setup();
    await openTips();
    const card = cards()[1] as HTMLElement;
    const img = card.querySelector('img');
    // Without this the later null check would also pass on a card that never had an image.
    expect(img).not.toBeNull();
    fireEvent.error(img as HTMLImageElement);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('[data-no-image]')).not.toBeNull();
    await user.click(within(card).getByRole('button'));
    await waitFor(() => {
      expect(rig.fake.urls.opened).toEqual([`${rig.standIn.url}/watch?v=v-menu-02`]);
    });
  });
});

describe('from the ledger', () => {
  // It mounts the whole shell with every panel: slow on a loaded machine.
  it('the system back returns to the shell as it was; the top bar’s back goes to the hub', async () => {
    // The hub stands for itself: the bar's back pops every route above the first.
    rig.open(<div>시작 화면</div>);
    act(() => {
      void rig.nav.push(routes.ledger());
    });
    // The ledger's chunk is loaded on demand, so its entries appear only after a wait.
    fireEvent.click(await screen.findByText('정보·세무'));
    fireEvent.click(screen.getByText('꿀팁'));
    await settled();
    // Compares the component itself: placeholder-screens.tsx exports one of the same name, and the
    // route must not lead there.
    expect(rig.top()).toBe(TipsScreen);
    act(() => {
      expect(rig.nav.back()).toBe('popped');
    });
    expect(rig.nav.depth).toBe(2);
    // The shell kept its chosen entry.
    expect(screen.getByText('정보·세무').closest('[aria-current]')).not.toBeNull();
    fireEvent.click(screen.getByText('꿀팁'));
    await settled();
    fireEvent.click(screen.getByRole('button', { name: '이전 (시작 화면)' }));
    // The bar's back goes from depth 3 to 1 in one step, past the ledger, where the system back
    // above went from 3 to 2.
    expect(rig.nav.depth).toBe(1);
    expect(screen.getByText('시작 화면')).toBeTruthy();
  }, 15_000);
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../config.ts';
import type { FakePlatform } from '../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';
import { VIDEO_TOPICS, YoutubeService } from './youtube-service.ts';

let s: StandIn;
let fake: FakePlatform;
const SEARCH = '/youtube/v3/search';
const T0 = new Date(2025, 4, 2, 14, 0, 0);
/**
 * Counts the requests that reached the search path, those answered with a fault included; a load
 * served from the cache adds none.
 */
const searches = () => s.requests(SEARCH).length;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  fake = await installFakePlatform();
  setConfigForTests({ videoApiRoot: s.url, videoApiKey: 'KEY', videoWatchUrl: `${s.url}/watch` });
  // Every test starts at the same T0, so a list cached by one test would still count as fresh in
  // the next if it stayed.
  YoutubeService.resetForTests();
  // Only the date is pinned; real timers keep the HTTP exchange going.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setConfigForTests(null);
});

/**
 * Sets the clock to an offset from T0, not from the current time: at(29, 59) is T0 + 1,799,000 ms
 * whatever was set before.
 */
const at = (minutes: number, seconds = 0) => {
  vi.setSystemTime(T0.getTime() + (minutes * 60 + seconds) * 1000);
};

describe('video search', () => {
  it('picks the topic with the secure generator and sends the parameters in order, blanks as "+"', async () => {
    // secureRandomInt(33) takes 5 from the first 32-bit value.
    const picks = [32, 5];
    // Hands out 32, then 5, then zeros, and returns the same array as the real call does. With 33
    // topics, 32 is the last index, and 5 is '식당 원가 절감'.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      if (a instanceof Uint32Array) a[0] = picks.shift() ?? 0;
      return a;
    });
    // The failed first load caches nothing, so the second load has to draw a topic and search
    // again instead of returning a stored list.
    await s.fault({ path: SEARCH, status: 500, times: 1 });
    await YoutubeService.fetchVideos();
    expect(YoutubeService.lastTopic).toBe('가게 매출 올리기');
    // Drops the failed request, so the first entry read below is the second search.
    s.server.ctx.log.clear();
    const videos = await YoutubeService.fetchVideos();
    expect(YoutubeService.lastTopic).toBe('식당 원가 절감');
    const [req] = s.requests(SEARCH);
    // encodeURIComponent would turn a blank into "%20", while URLSearchParams writes "+", so the
    // words are encoded one by one and joined by hand.
    const q = ['식당', '원가', '절감'].map(encodeURIComponent).join('+');
    expect(req?.search).toBe(
      `part=snippet&q=${q}&type=video&maxResults=10&regionCode=KR&relevanceLanguage=ko&key=KEY`,
    );
    expect(videos).toHaveLength(10);
    expect(videos[0]).toEqual({
      videoId: 'v-menu-01',
      title: '카페 신메뉴 이렇게 만들면 무조건 팔립니다',
      channelTitle: '장사의 기술',
      thumbnailUrl: `${s.url}/video/thumb/v-menu-01`,
    });
    expect(videos.map((v) => v.videoId).at(-1)).toBe('v-menu-10');
  });

  it('serves the cache for 29:59 with the same topic, and searches again at 30:00', async () => {
    const first = await YoutubeService.fetchVideos();
    const topic = YoutubeService.lastTopic;
    at(29, 59);
    // The age is cut to whole minutes: 29:59 gives 29, still below 30, while 30:00 gives 30 and
    // expires. `toBe` requires the very same array, not an equal copy.
    expect(await YoutubeService.fetchVideos()).toBe(first);
    expect(YoutubeService.lastTopic).toBe(topic);
    expect(searches()).toBe(1);
    at(30);
    expect(await YoutubeService.fetchVideos()).toHaveLength(10);
    expect(searches()).toBe(2);
    // The new search restarts the 30 minutes.
    at(59, 59);
    await YoutubeService.fetchVideos();
    expect(searches()).toBe(2);
  });

  it('a 403 gives the empty list with the tried topic, keeps the cache, and the next load searches', async () => {
    await s.fault({ path: SEARCH, status: 403, body: { error: { code: 403 } }, times: 1 });
    expect(await YoutubeService.fetchVideos()).toEqual([]);
    expect(VIDEO_TOPICS).toContain(YoutubeService.lastTopic);
    expect(await YoutubeService.fetchVideos()).toHaveLength(10);
    expect(searches()).toBe(2);

    // Expired but not replaced: a failure after it leaves the old list.
    at(31);
    await s.fault({ path: SEARCH, status: 403, times: 1 });
    // The expired list is not used as a fallback: a failed load returns an empty list even while
    // an old one is still stored.
    expect(await YoutubeService.fetchVideos()).toEqual([]);
    expect(searches()).toBe(3);
  });

  it('caches an empty reply for 30 minutes', async () => {
    await s.control('video', { fixture: 'empty' });
    expect(await YoutubeService.fetchVideos()).toEqual([]);
    // Ten videos are now on offer, so a second empty list can only come from the cache. An empty
    // array is truthy, which is why the service's check on the stored list accepts it.
    await s.control('video', { fixture: 'ten' });
    at(29);
    expect(await YoutubeService.fetchVideos()).toEqual([]);
    expect(searches()).toBe(1);
  });

  // An item without a video id is skipped and the rest is cached, so the second load needs no
  // search. A missing thumbnail address rejects the whole reply, so nothing is cached and both
  // loads search.
  it.each([
    ['with-channel', ['v-menu-01', 'v-menu-02'], 1],
    ['no-thumbnail', [], 2],
  ])('fixture %s → %j (%i searches for two loads)', async (fixture, ids, count) => {
    await s.control('video', { fixture });
    expect((await YoutubeService.fetchVideos()).map((v) => v.videoId)).toEqual(ids);
    await YoutubeService.fetchVideos();
    expect(searches()).toBe(count);
  });

  it.each([
    ['not JSON', { status: 200, rawBody: '<html></html>' }],
    ['a list', { status: 200, body: [] }],
    ['no items', { status: 200, body: { kind: 'youtube#searchListResponse' } }],
    [
      'a title that is not text',
      { status: 200, body: { items: [{ id: { videoId: 'x' }, snippet: { title: 1 } }] } },
    ],
    ['a dropped connection', { drop: true }],
  ])('%s → empty, nothing cached', async (_what, f) => {
    // The fault covers one request only. Had the empty list been cached, the second load would
    // return it again instead of ten videos.
    await s.fault({ path: SEARCH, times: 1, ...f });
    expect(await YoutubeService.fetchVideos()).toEqual([]);
    expect(await YoutubeService.fetchVideos()).toHaveLength(10);
  });

  it('of two overlapping searches the last to finish sets the cache', async () => {
    const slow = {
      items: [
        {
          id: { videoId: 'slow' },
          snippet: {
            title: 't',
            channelTitle: 'c',
            thumbnails: { medium: { url: 'https://i.example/x.jpg' } },
          },
        },
      ],
    };
    await s.fault({ path: SEARCH, status: 200, body: slow, delayMs: 300, times: 1 });
    // Not awaited: the cache is still empty while this search hangs, so the next load starts a
    // search of its own.
    const a = YoutubeService.fetchVideos();
    // Without this wait the second search could arrive first and take the one-time slow reply.
    await vi.waitFor(() => {
      expect(searches()).toBe(1);
    });
    const b = await YoutubeService.fetchVideos();
    expect(b).toHaveLength(10);
    expect((await a).map((v) => v.videoId)).toEqual(['slow']);
    // The ten videos were cached first and then overwritten by the slow reply, so this load gets
    // the older search's list from the cache.
    expect((await YoutubeService.fetchVideos()).map((v) => v.videoId)).toEqual(['slow']);
  });

  it('a reply that never comes gives up after 8 seconds', async () => {
    // Fakes the timers as well, which beforeEach left real, so the eight seconds pass at once.
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the load.
    const pending = YoutubeService.fetchVideos({ fetch: () => new Promise<Response>(() => undefined) });
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toEqual([]);
  });

  it('the thumbnails are images', async () => {
    const [v] = await YoutubeService.fetchVideos();
    const r = await fetch(v?.thumbnailUrl ?? 'missing');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(await r.text()).toContain('<svg');
  });
});

describe('opening a video', () => {
  it('opens the configured watch page with the id as one v value', async () => {
    expect(await YoutubeService.openVideo('a&b')).toBe(true);
    const [url = ''] = fake.urls.opened;
    // A bare "&" would end the value and start another parameter, leaving only "a" as the id.
    expect(url).toBe(`${s.url}/watch?v=a%26b`);
    const u = new URL(url);
    expect(u.searchParams.getAll('v')).toEqual(['a&b']);
    const page = await (await fetch(url)).text();
    expect(page).toContain('<code id="video-id">a&#38;b</code>');
  });

  it('a refusing or failing opener opens nothing and says nothing', async () => {
    fake.urls.refuse = true;
    expect(await YoutubeService.openVideo('v1')).toBe(false);
    // The platform was asked once and refused, so openVideo stopped before the opening call.
    expect(fake.urls.asked).toHaveLength(1);
    fake.urls.refuse = false;
    fake.urls.fail = true;
    expect(await YoutubeService.openVideo('v1')).toBe(false);
    expect(fake.urls.opened).toEqual([]);
  });

  it.each(['http://video.example.invalid/watch', 'javascript:alert(1)', 'not a url'])(
    'a watch page %j is never opened',
    async (watch) => {
      setConfigForTests({ videoWatchUrl: watch });
      expect(await YoutubeService.openVideo('v1')).toBe(false);
      // videoUrl returns null for these addresses, and openVideo then returns before it touches
      // the platform.
      expect(fake.urls.asked).toEqual([]);
    },
  );

  it('keeps the query of a watch page that has one', () => {
    setConfigForTests({ videoWatchUrl: 'https://video.example/watch?feature=pos' });
    // Only `v` is set on the parsed address, so `feature=pos` survives, and the blank in the id
    // becomes "+".
    expect(YoutubeService.videoUrl('x y')).toBe('https://video.example/watch?feature=pos&v=x+y');
  });
});

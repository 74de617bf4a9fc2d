import { secureRandomInt } from '../common/ids.ts';
import { isJsonMap } from '../common/json.ts';
import { isHttpsOrLoopback } from '../common/web-address.ts';
import { appConfig } from '../config.ts';
import { platform } from '../platform/platform.ts';
import type { FetchFn } from './http.ts';
import { httpRequest, replyJson } from './http.ts';

export interface YoutubeVideo {
  videoId: string;
  title: string;
  channelTitle: string;
  /** The medium-size thumbnail. */
  thumbnailUrl: string;
}

export const VIDEO_TOPICS: readonly string[] = [
  '식당 매출 올리는 방법',
  '음식점 운영 꿀팁',
  '식당 창업 노하우',
  '메뉴 개발 아이디어',
  '음식점 단골 손님 만들기',
  '식당 원가 절감',
  '음식점 SNS 마케팅',
  '식당 인테리어 트렌드',
  '한식당 운영',
  '분식집 메뉴',
  '카페 창업 준비',
  '카페 메뉴 개발',
  '카페 트렌드',
  '카페 매출 올리기',
  '카페 인테리어',
  '시즌 음료 레시피',
  '커피숍 운영 팁',
  '술집 안주 메뉴',
  '주점 창업',
  '포차 운영 방법',
  '이자카야 메뉴',
  '배달 매출 올리기',
  '배달앱 최적화',
  '배달 메뉴 구성',
  '치킨집 운영',
  '요식업 트렌드',
  '신메뉴 트렌드',
  '소상공인 성공 사례',
  '장사 잘하는 법',
  '가게 홍보 방법',
  '식당 리뷰 관리',
  '소상공인 마케팅',
  '가게 매출 올리기',
];

/** The empty state's two lines. */
export const VIDEO_EMPTY_TITLE = '영상을 불러오지 못했습니다';
export const VIDEO_EMPTY_HINT = '인터넷 연결을 확인하세요';

const TIMEOUT_MS = 8000;
const CACHE_MINUTES = 30;

export interface YoutubeDeps {
  fetch?: FetchFn;
}

class BadReply extends Error {}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new BadReply('not text');
  return v;
}

function at(v: unknown, key: string): unknown {
  return isJsonMap(v) ? v[key] : undefined;
}

function parseVideos(body: unknown): YoutubeVideo[] {
  const items = at(body, 'items');
  if (!isJsonMap(body) || !Array.isArray(items)) throw new BadReply('no items');
  const out: YoutubeVideo[] = [];
  for (const item of items) {
    const id = at(at(item, 'id'), 'videoId');
    // Channels and playlists come without a video id.
    if (id === undefined || id === null) continue;
    const snippet = at(item, 'snippet');
    out.push({
      videoId: text(id),
      title: text(at(snippet, 'title')),
      channelTitle: text(at(snippet, 'channelTitle')),
      thumbnailUrl: text(at(at(at(snippet, 'thumbnails'), 'medium'), 'url')),
    });
  }
  return out;
}

let cachedVideos: YoutubeVideo[] | null = null;
let cachedAt: number | null = null;
let lastTopic: string | null = null;

/** Short videos for owners, searched by a random topic and kept for 30 minutes. */
export class YoutubeService {
  /** The topic of the last search started. */
  static get lastTopic(): string | null {
    return lastTopic;
  }

  /** Never fails: every failure gives an empty list and leaves the cache as it was. */
  static async fetchVideos(deps: YoutubeDeps = {}): Promise<YoutubeVideo[]> {
    if (cachedVideos && cachedAt !== null && Math.floor((Date.now() - cachedAt) / 60000) < CACHE_MINUTES)
      return cachedVideos;
    const topic = VIDEO_TOPICS[secureRandomInt(VIDEO_TOPICS.length)] ?? '';
    lastTopic = topic;
    const cfg = appConfig();
    const root = cfg.videoApiRoot.replace(/\/+$/, '');
    if (!isHttpsOrLoopback(root)) return [];
    const query = new URLSearchParams({
      part: 'snippet',
      q: topic,
      type: 'video',
      maxResults: '10',
      regionCode: 'KR',
      relevanceLanguage: 'ko',
      key: cfg.videoApiKey,
    });
    try {
      const reply = await httpRequest(`${root}/youtube/v3/search?${query.toString()}`, {
        timeoutMs: TIMEOUT_MS,
        ...(deps.fetch ? { fetch: deps.fetch } : {}),
      });
      if (reply.status !== 200) return [];
      const videos = parseVideos(replyJson(reply));
      // The last search to finish wins, also when it found nothing.
      cachedVideos = videos;
      cachedAt = Date.now();
      return videos;
    } catch {
      // The address holds the key, so it is not logged.
      return [];
    }
  }

  /** The configured watch page for the video, or null when that page is not an allowed address. */
  static videoUrl(videoId: string): string | null {
    const watch = appConfig().videoWatchUrl;
    if (!isHttpsOrLoopback(watch)) return null;
    const u = new URL(watch);
    u.searchParams.set('v', videoId);
    return u.toString();
  }

  /** Opens the video outside the app; false when the platform cannot, with nothing shown. */
  static async openVideo(videoId: string): Promise<boolean> {
    const url = YoutubeService.videoUrl(videoId);
    if (url === null) return false;
    const urls = platform().urls;
    try {
      if (!(await urls.canOpen(url))) return false;
      await urls.openOutside(url);
      return true;
    } catch {
      return false;
    }
  }

  static resetForTests(): void {
    cachedVideos = null;
    cachedAt = null;
    lastTopic = null;
  }
}

/*
 * Fetches the current weather for a fixed point and turns it into card texts and a sales hint.
 * `fetchWeather` checks the address, sends the query and parses the reply strictly; an unusable
 * address, a status other than 200 or a refused field leads to weather made up from the date,
 * marked by `isSample`. The result is a plain `WeatherData`, which `salesHint` and
 * `weatherCardTexts` read without asking the service again. No state is kept between calls, so
 * nothing is cached.
 */
import { formatReal } from '../common/format-real.ts';
import { isJsonMap } from '../common/json.ts';
import { roundHalfAwayFromZero } from '../common/money.ts';
import { isHttpsOrLoopback } from '../common/web-address.ts';
import { appConfig } from '../config.ts';
import type { FetchFn } from './http.ts';
import { httpRequest, replyJson } from './http.ts';

export type WeatherCondition = 'clear' | 'cloudy' | 'rain' | 'thunder' | 'snow';

/**
 * The same five values as the type, for use at run time; the compiler does not notice when a value
 * added to the type is missing here.
 */
export const WEATHER_CONDITIONS: readonly WeatherCondition[] = ['clear', 'cloudy', 'rain', 'thunder', 'snow'];

export interface WeatherData {
  /** The place label, taken from the store's address. */
  city: string;
  /**
   * The service's own wording, or "" when it sends none; made-up weather brings a Korean word for
   * its condition.
   */
  description: string;
  /** °C */
  temperature: number;
  /** °C */
  feelsLike: number;
  /** percent */
  humidity: number;
  /** metres per second */
  windSpeed: number;
  condition: WeatherCondition;
  /** Made up for the season because the weather could not be had. */
  isSample: boolean;
}

/** The badge on made-up weather. */
export const SAMPLE_BADGE = '샘플 데이터';

/** Central Seoul; the label still comes from the store's address. */
const LAT = '37.5665';
/**
 * Kept as text so that the query carries exactly these digits.
 */
const LON = '126.978';
/**
 * When this time runs out, the caller gets made-up weather, not an error.
 */
const TIMEOUT_MS = 8000;

export const CONDITION_SYMBOL: Readonly<Record<WeatherCondition, string>> = {
  clear: '☀️',
  cloudy: '⛅',
  rain: '🌧️',
  thunder: '⛈️',
  snow: '❄️',
};

/**
 * `salesHint` picks by remainder of the list length, so adding or removing a line changes which
 * hint most dates get. `Record` makes the compiler demand a list for each condition.
 */
const HINTS: Readonly<Record<WeatherCondition, readonly string[]>> = {
  clear: [
    '☀️ 맑은 날 나들이 손님이 늘어요. 테이블·좌석 세팅 미리 점검하세요!',
    '☀️ 화창한 날은 SNS 노출 효과가 커요. 플레이팅에 조금 더 신경써 보세요.',
    '☀️ 야외 활동 후 들르는 손님 많은 날. 빠른 서빙과 시원한 음료가 포인트!',
    '☀️ 좋은 날씨에 테이크아웃 수요가 올라가요. 포장 구성도 매력적으로 준비하세요.',
    '☀️ 맑은 날엔 점심 손님 회전이 빠릅니다. 사이드 메뉴 추가 판매 기회예요.',
    '☀️ 오늘 같은 날엔 인증샷 이벤트 한 번 어떨까요? 방문객 유입에 효과적이에요.',
  ],
  cloudy: [
    '⛅ 흐린 날은 따뜻한 실내가 더 매력적으로 느껴져요. 매장 분위기 체크!',
    '⛅ 평범한 날일수록 차별화가 중요해요. 직원 서비스 퀄리티에 집중해보세요.',
    '⛅ 오늘 같은 날 SNS 이벤트 하나? 온라인 노출로 방문객을 늘려보세요.',
    '⛅ 흐린 날엔 무난한 매출이 예상돼요. 오늘의 특선 메뉴로 객단가를 높여보세요.',
    '⛅ 날씨가 애매하면 배달과 홀 모두 챙기는 투트랙 전략이 유리해요.',
  ],
  rain: [
    '🌧️ 비 오는 날은 배달 주문이 급증해요. 배달앱 상태 꼭 확인하세요!',
    '🌧️ 우산 들고 온 손님을 위한 우산꽂이 준비! 작은 배려가 단골을 만들어요.',
    '🌧️ 비 오는 날 따뜻한 음식 수요가 높아져요. 국물 메뉴 재료 넉넉히 준비하세요.',
    '🌧️ 배달 포장용기 충분한지 확인하세요. 오늘 배달 폭주할 수 있어요.',
    '🌧️ 비가 오면 손님이 더 오래 머물러요. 테이블 회전율 관리에 신경 쓰세요.',
    '🌧️ 비 오는 날 따뜻한 환영 인사 한마디가 손님 기분을 확 바꿔줘요.',
  ],
  thunder: [
    '⛈️ 천둥번개로 외출이 줄어요. 배달 집중 운영이 오늘의 전략!',
    '⛈️ 강한 비바람으로 배달 지연 가능. 예상 시간을 고객에게 미리 안내하세요.',
    '⛈️ 악천후일수록 빠른 대응이 신뢰를 만들어요. 배달앱 실시간 확인 필수!',
    '⛈️ 외출 자제 분위기 → 배달 폭주 예상. 재료·포장재 지금 바로 점검하세요.',
  ],
  snow: [
    '❄️ 눈길 조심! 배달기사 지연 가능성이 있으니 고객에게 미리 안내하세요.',
    '❄️ 눈 오는 날 따뜻한 매장 자체가 큰 매력이에요. 핫음료 이벤트 어떨까요?',
    '❄️ 적설로 외출이 줄어드는 날. 배달 집중 운영 전략이 효과적이에요.',
    '❄️ 눈길 손님께는 특별한 서비스를. 따뜻한 첫인상이 단골로 이어져요.',
    '❄️ 눈 오는 날 매장 입구 미끄럼 방지 매트 점검 먼저 하세요!',
  ],
};

/**
 * Overrides for one call. A root or key left out comes from the configuration; without `fetch`,
 * the request helper uses its own.
 */
export interface WeatherDeps {
  root?: string;
  apiKey?: string;
  fetch?: FetchFn;
}

/** The place label: the first word of the store's address, "서울" without a store. */
export function weatherCity(store: { address: string } | null | undefined): string {
  if (!store) return '서울';
  const i = store.address.indexOf(' ');
  return i < 0 ? store.address : store.address.slice(0, i);
}

/**
 * Maps the service's group name, in any case, to one of the five conditions. Names not listed,
 * such as mist or haze, count as clear, so a new name never spoils a reply.
 */
function parseCondition(main: string): WeatherCondition {
  const m = main.toLowerCase();
  if (m === 'thunderstorm') return 'thunder';
  if (m === 'drizzle' || m === 'rain') return 'rain';
  if (m === 'snow') return 'snow';
  if (m === 'clouds') return 'cloudy';
  return 'clear';
}

/** A plausible weather for today's season. */
function mockWeather(city: string, today = new Date()): WeatherData {
  // `getMonth` counts from 0; the season tests below expect 1 to 12.
  const m = today.getMonth() + 1;
  const d = today.getDate();
  let condition: WeatherCondition;
  let description: string;
  let temperature: number;
  if (m === 12 || m <= 2) {
    condition = d % 5 === 0 ? 'snow' : 'cloudy';
    description = condition === 'snow' ? '눈' : '흐림';
    // Runs from -2 to 5 °C. On the 20th: 20 mod 8 = 4, less 2 gives 2 °C, with snow because 20
    // divides by 5.
    temperature = (d % 8) - 2;
  } else if (m >= 6 && m <= 8) {
    condition = d % 4 === 0 ? 'rain' : 'clear';
    description = condition === 'rain' ? '소나기' : '맑음';
    // Runs from 28 to 34 °C, so a summer day always falls in one of the two warm bands of
    // `temperatureLine`.
    temperature = (d % 7) + 28;
  } else if (m === 9) {
    condition = d % 3 === 0 ? 'thunder' : 'rain';
    description = '장마';
    // Runs from 26 to 30 °C; the description is the same for rain and thunder.
    temperature = (d % 5) + 26;
  } else {
    condition = d % 3 === 0 ? 'cloudy' : 'clear';
    description = condition === 'cloudy' ? '구름 많음' : '맑음';
    // Runs from 11 to 20 °C for March to May, October and November, where no temperature line
    // applies.
    temperature = (d % 10) + 11;
  }
  // The values depend on the date alone, so repeated calls on one day agree. Humidity lies between
  // 50 and 79, wind between 1.5 and 3.5 m/s; day 15 gives 65 and 1.5.
  return {
    city,
    description,
    temperature,
    feelsLike: temperature - 2,
    humidity: (d % 30) + 50,
    windSpeed: (d % 5) * 0.5 + 1.5,
    condition,
    isSample: true,
  };
}

/**
 * Signals a reply with the wrong shape. It stays inside this module: `fetchWeather` catches it and
 * drops the message.
 */
class BadReply extends Error {}

/**
 * Throws only when the surrounding value is not an object. A missing key comes back as undefined,
 * and the caller's `num`, `optText` or array check decides whether that is acceptable.
 */
function field(map: unknown, key: string): unknown {
  if (!isJsonMap(map)) throw new BadReply(`no object around ${key}`);
  return map[key];
}

/**
 * Refuses numbers sent as text instead of converting them, and a missing value as well.
 */
function num(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadReply('not a number');
  return v;
}

/**
 * Absent and null take the fallback, but another type refuses the whole reply.
 */
function optText(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new BadReply('not text');
  return v;
}

/**
 * All or nothing: one bad required field throws, so real and made-up values never mix in one
 * result. Only the first entry of the weather list is read.
 */
function parseWeather(body: unknown, city: string): WeatherData {
  const list = field(body, 'weather');
  if (!Array.isArray(list) || list.length === 0) throw new BadReply('no weather');
  const w: unknown = list[0];
  if (!isJsonMap(w)) throw new BadReply('weather[0]');
  const description = optText(w.description, '');
  // The value is not kept; the call only refuses a reply whose icon is neither text nor absent.
  optText(w.icon, '01d');
  const main = field(body, 'main');
  const humidity = num(field(main, 'humidity'));
  // 65.0 and 65 are the same number.
  if (!Number.isInteger(humidity)) throw new BadReply('humidity');
  return {
    city,
    description,
    temperature: num(field(main, 'temp')),
    feelsLike: num(field(main, 'feels_like')),
    humidity,
    windSpeed: num(field(field(body, 'wind'), 'speed')),
    condition: parseCondition(optText(w.main, '')),
    isSample: false,
  };
}

/** The current weather with a sales hint for the day. */
export class WeatherService {
  /** Never fails: without a usable reply, a made-up weather for today stands in. */
  static async fetchWeather(city: string, deps: WeatherDeps = {}): Promise<WeatherData> {
    const cfg = appConfig();
    // Trailing slashes go, so that joining the path below does not produce a double slash.
    const root = (deps.root ?? cfg.weatherApiRoot).replace(/\/+$/, '');
    // Comes before the query is built, because the key travels in the address and plain http to
    // another machine would expose it.
    if (!isHttpsOrLoopback(root)) return mockWeather(city);
    const query = new URLSearchParams({
      lat: LAT,
      lon: LON,
      appid: deps.apiKey ?? cfg.weatherApiKey,
      units: 'metric',
      lang: 'kr',
    });
    try {
      const reply = await httpRequest(`${root}/data/2.5/weather?${query.toString()}`, {
        timeoutMs: TIMEOUT_MS,
        ...(deps.fetch ? { fetch: deps.fetch } : {}),
      });
      if (reply.status !== 200) return mockWeather(city);
      // Parsing stays inside the `try`, so a body that is not JSON or has a wrong field ends in
      // the fallback too.
      return parseWeather(replyJson(reply), city);
    } catch {
      // The address holds the key, so it is not logged.
      return mockWeather(city);
    }
  }

  /** Today's hint for the weather's condition, then a temperature line when one applies. */
  static salesHint(weather: WeatherData, today = new Date()): string {
    const m = today.getMonth() + 1;
    const d = today.getDate();
    const hints = HINTS[weather.condition];
    // The day and month fix the choice, so the hint holds all day and usually moves on by one the
    // next. For 20 January with snow: (20 + 31) mod 5 = 1, the second hint.
    const hint = hints[(d + m * 31) % hints.length] ?? '';
    const line = temperatureLine(weather.temperature);
    return line ? `${hint}\n${line}` : hint;
  }

  /**
   * The two helpers are module functions; these fields make them reachable through the class.
   */
  static readonly mockWeather = mockWeather;
  static readonly parseCondition = parseCondition;
}

/**
 * The order matters: 30 must be tested before 25, and 0 before 7, or the wider band would take the
 * extreme values. Between 7 and 25, both excluded, there is no line.
 */
function temperatureLine(t: number): string | null {
  if (t >= 30) return `🌡️ ${roundHalfAwayFromZero(t)}°C 폭염 — 냉방 강화하고 시원한 음료 전면에 내세우세요!`;
  if (t >= 25) return '🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.';
  if (t <= 0) return '🌡️ 영하 날씨 — 핫음료·따끈한 국물 메뉴를 전면 배치하세요.';
  if (t <= 7) return '🌡️ 쌀쌀한 날씨, 따뜻한 음식 수요가 크게 올라가요.';
  return null;
}

/** What the weather card shows, ready to print. */
export interface WeatherCardTexts {
  symbol: string;
  /** "29.0°C" */
  temperature: string;
  /** 체감, 습도, 바람 with their values: "27°", "65%", "1.5m/s". */
  details: readonly { caption: string; value: string }[];
}

/**
 * Callers rely on the order of the details: felt temperature, humidity, wind. Humidity needs no
 * rounding, since parsing admits only whole numbers and the made-up value is one.
 */
export function weatherCardTexts(w: WeatherData): WeatherCardTexts {
  return {
    symbol: CONDITION_SYMBOL[w.condition],
    temperature: `${w.temperature.toFixed(1)}°C`,
    details: [
      { caption: '체감', value: `${roundHalfAwayFromZero(w.feelsLike)}°` },
      { caption: '습도', value: `${w.humidity}%` },
      { caption: '바람', value: `${formatReal(w.windSpeed)}m/s` },
    ],
  };
}

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../config.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';
import type { WeatherData } from './weather-service.ts';
import { weatherCardTexts, weatherCity, WeatherService } from './weather-service.ts';

/**
 * Shared by the tests, so scripted faults, fixtures and recorded requests live here until the next
 * reset.
 */
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Tests count requests and index into them from 0, so each must begin with a reset server. The
// configuration is set again as well, because the hook below clears it.
beforeEach(async () => {
  await s.reset();
  setConfigForTests({ weatherApiRoot: s.url, weatherApiKey: 'KEY' });
});
// Runs after failed tests too, so a pinned date or a frozen timer cannot leak into the next one
// and stall its HTTP exchange.
afterEach(() => {
  vi.useRealTimers();
  setConfigForTests(null);
});

/** Only the date is pinned; real timers keep the HTTP exchange going. */
function pinDate(d: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
}

const details = (w: WeatherData) => weatherCardTexts(w).details.map((x) => `${x.caption} ${x.value}`);

describe('made-up weather when the service fails', () => {
  // `Date` months count from 0, so 6 is July. For the 15th: 15 mod 4 is 3, hence clear; 15 mod 7 +
  // 28 = 29 °C, felt 27; humidity 15 + 50 = 65; wind 0 × 0.5 + 1.5. The hint index is (15 + 7 ×
  // 31) mod 6 = 4, the fifth clear hint.
  it.each([
    {
      label: '15 July',
      day: new Date(2025, 6, 15, 10, 0),
      condition: 'clear',
      description: '맑음',
      temperature: '29.0°C',
      details: ['체감 27°', '습도 65%', '바람 1.5m/s'],
      hint: [
        '☀️ 맑은 날엔 점심 손님 회전이 빠릅니다. 사이드 메뉴 추가 판매 기회예요.',
        '🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.',
      ],
    },
    {
      label: '20 January',
      day: new Date(2025, 0, 20, 23, 59),
      condition: 'snow',
      description: '눈',
      temperature: '2.0°C',
      details: ['체감 0°', '습도 70%', '바람 1.5m/s'],
      hint: [
        '❄️ 눈 오는 날 따뜻한 매장 자체가 큰 매력이에요. 핫음료 이벤트 어떨까요?',
        '🌡️ 쌀쌀한 날씨, 따뜻한 음식 수요가 크게 올라가요.',
      ],
    },
    {
      label: '10 September',
      day: new Date(2025, 8, 10, 0, 0),
      condition: 'rain',
      description: '장마',
      temperature: '26.0°C',
      details: ['체감 24°', '습도 60%', '바람 1.5m/s'],
      hint: [
        // (10 + 9 × 31) mod 6 = 1
        '🌧️ 우산 들고 온 손님을 위한 우산꽂이 준비! 작은 배려가 단골을 만들어요.',
        '🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.',
      ],
    },
  ])('$label → $description $temperature', async (c) => {
    // Must come before the fetch: both the made-up weather and the hint read the current date when
    // none is passed.
    pinDate(c.day);
    const w = await WeatherService.fetchWeather('서울');
    expect(w).toMatchObject({
      city: '서울',
      condition: c.condition,
      description: c.description,
      isSample: true,
    });
    expect(weatherCardTexts(w).temperature).toBe(c.temperature);
    expect(details(w)).toEqual(c.details);
    expect(WeatherService.salesHint(w).split('\n')).toEqual(c.hint);
    // The stand-in did answer, with a 500.
    expect(s.requests('/data/2.5/weather')).toHaveLength(1);
  });

  // Each fault ends in the same fallback by a different road: the request itself fails, the body
  // does not parse, or a field is refused. Numbers are not read from text, so a temperature of
  // "21" spoils the whole reply rather than just its own field.
  it.each([
    ['a dropped connection', { path: '/data/2.5/weather', drop: true }],
    ['a reply that is not JSON', { path: '/data/2.5/weather', status: 200, rawBody: '<html>점검 중</html>' }],
    ['a reply without weather', { path: '/data/2.5/weather', status: 200, body: { main: {}, wind: {} } }],
    [
      'a humidity with a fraction',
      {
        path: '/data/2.5/weather',
        status: 200,
        body: {
          weather: [{ main: 'Clear' }],
          main: { temp: 1, feels_like: 1, humidity: 65.5 },
          wind: { speed: 1 },
        },
      },
    ],
    [
      'a temperature given as text',
      {
        path: '/data/2.5/weather',
        status: 200,
        body: {
          weather: [{ main: 'Clear' }],
          main: { temp: '21', feels_like: 1, humidity: 65 },
          wind: { speed: 1 },
        },
      },
    ],
  ])('%s gives made-up weather', async (_what, fault) => {
    await s.fault(fault);
    const w = await WeatherService.fetchWeather('서울');
    expect(w.isSample).toBe(true);
  });

  it('a time-out gives made-up weather', async () => {
    // A promise that never settles, so only the time limit can end the request.
    const never: typeof fetch = () => new Promise<Response>(() => undefined);
    // Timers are faked here along with the date, which works because no real network is involved.
    vi.useFakeTimers();
    // Left pending on purpose: awaiting it before the clock moves would hang the test. The 8000 ms
    // below equal the service's time limit.
    const pending = WeatherService.fetchWeather('서울', { fetch: never });
    await vi.advanceTimersByTimeAsync(8000);
    expect((await pending).isSample).toBe(true);
  });

  it('a root that is neither https nor loopback is never asked', async () => {
    const calls: string[] = [];
    // A call to this spy would reject and also lead to made-up weather, so `isSample` alone proves
    // nothing. The empty list of calls is what shows that the address was refused beforehand.
    const spy: typeof fetch = (input) => {
      calls.push(input instanceof Request ? input.url : input.toString());
      return Promise.reject(new Error('must not be called'));
    };
    const w = await WeatherService.fetchWeather('서울', {
      root: 'http://weather.example.invalid',
      fetch: spy,
    });
    expect(w.isSample).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('the weather service’s reply', () => {
  it('sends exactly the documented query, the key escaped, and reads the reply', async () => {
    await s.control('weather', { fixture: 'clear' });
    const w = await WeatherService.fetchWeather('부산광역시');
    // The city is only the label passed in. The query below keeps the same coordinates for Busan
    // as for any other city.
    expect(w).toEqual({
      city: '부산광역시',
      description: '맑음',
      temperature: 24.3,
      feelsLike: 23.8,
      humidity: 58,
      windSpeed: 2.57,
      condition: 'clear',
      isSample: false,
    });
    expect(weatherCardTexts(w).details.at(-1)?.value).toBe('2.57m/s');
    const [req] = s.requests('/data/2.5/weather');
    expect(`${req?.path ?? ''}?${req?.search ?? ''}`).toBe(
      '/data/2.5/weather?lat=37.5665&lon=126.978&appid=KEY&units=metric&lang=kr',
    );
    expect(req?.headers.authorization).toBeUndefined();

    // Unescaped, the "&" would end the key and begin another parameter. Index 1 is the second
    // request of this test, after the one above.
    setConfigForTests({ weatherApiRoot: s.url, weatherApiKey: 'a&b=c d' });
    await WeatherService.fetchWeather('서울');
    expect(s.requests('/data/2.5/weather')[1]?.query.appid).toBe('a&b=c d');
  });

  // Mist has no condition of its own and reads as clear. Without wind the reply is refused, so
  // that row names no condition: the fallback picks one from the date.
  it.each([
    ['drizzle', 'rain', '🌧️', false],
    ['mist', 'clear', '☀️', false],
    ['humidity-real', 'cloudy', '⛅', false],
    ['no-wind', undefined, undefined, true],
  ])('fixture %s → %s', async (fixture, condition, symbol, isSample) => {
    pinDate(new Date(2025, 3, 2, 12, 0));
    await s.control('weather', { fixture });
    const w = await WeatherService.fetchWeather('서울');
    expect(w.isSample).toBe(isSample);
    if (condition) expect(w.condition).toBe(condition);
    if (symbol) expect(weatherCardTexts(w).symbol).toBe(symbol);
    if (fixture === 'humidity-real') expect(w.humidity).toBe(65);
  });

  // Matching ignores case, and an unknown or empty name reads as clear.
  it.each([
    ['Thunderstorm', 'thunder'],
    ['DRIZZLE', 'rain'],
    ['Rain', 'rain'],
    ['Snow', 'snow'],
    ['Clouds', 'cloudy'],
    ['Haze', 'clear'],
    ['', 'clear'],
  ])('%j reads as %s', (main, condition) => {
    expect(WeatherService.parseCondition(main)).toBe(condition);
  });
});

describe('labels and hints', () => {
  // Only a missing store gives the default label; an empty address stays empty. An address without
  // a space is used whole.
  it.each([
    [null, '서울'],
    [{ address: '부산광역시 해운대구 우동 1' }, '부산광역시'],
    [{ address: '' }, ''],
    [{ address: '제주' }, '제주'],
  ])('store %j → label %j', (store, label) => {
    expect(weatherCity(store)).toBe(label);
  });

  // The felt temperature follows the real one unless given, so a test names only the value it is
  // about.
  const sample = (temperature: number, feelsLike = temperature): WeatherData => ({
    city: '서울',
    description: '맑음',
    temperature,
    feelsLike,
    humidity: 50,
    windSpeed: 3,
    condition: 'cloudy',
    isSample: false,
  });

  // The limits 30, 25, 7 and 0 belong to their bands, while 7.1 and 24.9 fall between them and add
  // no line. The heat line prints a rounded value, so 32.5 shows as 33.
  it.each([
    [30, '🌡️ 30°C 폭염 — 냉방 강화하고 시원한 음료 전면에 내세우세요!'],
    [32.5, '🌡️ 33°C 폭염 — 냉방 강화하고 시원한 음료 전면에 내세우세요!'],
    [25, '🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.'],
    [0, '🌡️ 영하 날씨 — 핫음료·따끈한 국물 메뉴를 전면 배치하세요.'],
    [7, '🌡️ 쌀쌀한 날씨, 따뜻한 음식 수요가 크게 올라가요.'],
    [7.1, null],
    [24.9, null],
  ])('%d °C → %j', (t, line) => {
    const today = new Date(2025, 3, 2);
    const hint = WeatherService.salesHint(sample(t), today);
    // Cloudy has five hints: (2 + 4 × 31) mod 5 = 1.
    const first = '⛅ 평범한 날일수록 차별화가 중요해요. 직원 서비스 퀄리티에 집중해보세요.';
    expect(hint).toBe(line === null ? first : `${first}\n${line}`);
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2. A small negative
  // value shows no minus sign.
  it.each([
    [-2.5, '-3°'],
    [-0.4, '0°'],
    [26.5, '27°'],
  ])('felt %d reads %s', (felt, text) => {
    expect(weatherCardTexts(sample(20, felt)).details[0]?.value).toBe(text);
  });

  // A whole number gains ".0", while existing decimals are kept and not cut to one place.
  it.each([
    [3, '3.0'],
    [2.57, '2.57'],
    [0, '0.0'],
    [1.5, '1.5'],
  ])('wind %d reads %s', (n, text) => {
    expect(weatherCardTexts({ ...sample(20, 18), windSpeed: n }).details[2]?.value).toBe(`${text}m/s`);
  });
});

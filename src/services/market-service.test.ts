/*
 * Runs the district analysis end to end over loopback HTTP, then checks its pure helpers directly.
 * One server is started for the file and reset before each test, and the config is pointed at it.
 * A test may set up faults or fix the clock, calls `analyze`, and then checks both ends: the
 * requests the server recorded and the result that came back. Without usable figures the expected
 * result is a sample that depends on the address alone, so it can be pinned. The cleanup after
 * each test takes back fake clocks, console spies and the config.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISTRICT_PATH } from '../../devserver/root/district.ts';
import { setConfigForTests } from '../config.ts';
import {
  _bizTypeCode,
  _buildResult,
  _mockData,
  countOf,
  gradeOf,
  lastFinishedQuarter,
  MarketService,
  scaledFigure,
  textOf,
} from './market-service.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

let s: StandIn;

/**
 * Holds `&`, `/` and `=`, which encodeURIComponent changes, so a key sent unencoded would split
 * the query and the raw and encoded forms can be told apart in logs.
 */
const KEY = 'a&b/c=';
const ENCODED_KEY = 'a%26b%2Fc%3D';
const path = (op: string) => `${DISTRICT_PATH}/${op}`;
const LOOKUP = path('trdarSearZpcd');
const COUNTS = path('bizesStatus');
const SALES = path('storesSalesSttsSm');
const POPULATION = path('trdarFlotpopSm');

/**
 * Matches by prefix, so a request to an operation other than the four above would be counted too.
 */
const districtRequests = () => s.requests().filter((r) => r.path.startsWith(DISTRICT_PATH));
/**
 * The raw query strings, still percent-encoded, in the order of arrival.
 */
const searchOf = (p: string) => s.requests(p).map((r) => r.search);

/** The sample for '부산 해운대구 우동 1234', pinned: its grade does not follow its population. */
const PINNED_SAMPLE = {
  address: '부산 해운대구 우동 1234',
  grade: 'C',
  competitorCount: 37,
  floatingPopulation: 5845,
  monthlySales: 3863,
  isSample: true,
};

/**
 * Fakes Date alone. The HTTP calls are real, so their timers have to keep running.
 */
function onDay(day: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day);
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  // Set anew for each test, because some tests replace the root and the cleanup clears the config.
  setConfigForTests({ districtApiRoot: s.url, districtApiKey: KEY });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setConfigForTests(null);
});

describe('the district analysis against the stand-in', () => {
  it('sends the four requests in order, every value encoded, and grades the fixture district', async () => {
    // Months count from 0, so this is 1 April 2025 and the last finished quarter is the first of
    // 2025.
    onDay(new Date(2025, 3, 1, 9, 0));
    const r = await MarketService.analyze('서울 강남구 역삼동 1', '카페', '12345');

    // The three statistics requests share this tail: `key` is the district code from the lookup's
    // reply, and year and quarter come from the faked day.
    const stats = `divId=trdar_cd_1&key=3110001&year=2025&quarter=1`;
    expect(searchOf(LOOKUP)).toEqual([
      `serviceKey=${ENCODED_KEY}&pageNo=1&numOfRows=5&type=json&zipCd=12345`,
    ]);
    expect(searchOf(COUNTS)).toEqual([`serviceKey=${ENCODED_KEY}&pageNo=1&numOfRows=200&type=json&${stats}`]);
    expect(searchOf(SALES)).toEqual([`serviceKey=${ENCODED_KEY}&pageNo=1&numOfRows=1&type=json&${stats}`]);
    expect(searchOf(POPULATION)).toEqual([
      `serviceKey=${ENCODED_KEY}&pageNo=1&numOfRows=1&type=json&${stats}`,
    ]);
    // Decoding gives the raw key back, so it was encoded exactly once.
    expect(s.requests(LOOKUP)[0]?.query.serviceKey).toBe(KEY);
    expect(districtRequests().every((q) => q.method === 'GET')).toBe(true);

    // 5001 is just above the limit of 5000 for grade A. The business type 카페 maps to CS100002,
    // whose count of 12 becomes the competitor count.
    expect(r).toMatchObject({
      address: '서울 강남구 역삼동 1',
      grade: 'A',
      gradeDesc: '유동인구가 많고 매출 잠재력이 높은 상권입니다.',
      competitorCount: 12,
      floatingPopulation: 5001,
      monthlySales: 12346,
      isSample: false,
    });
    // Zero, missing and non-integer counts and rows without a code are left out; the two 편의점 codes add up.
    expect([...r.bizTypeCounts]).toEqual([
      ['음식점', 30],
      ['카페', 12],
      ['편의점', 11],
    ]);
    expect(r.tips).toEqual([
      '유동인구가 많은 황금 상권입니다. 피크 타임 서비스를 강화하세요.',
      '경쟁업체 대비 차별화된 메뉴로 재방문을 유도하세요.',
      '배달앱 등록으로 반경 확장을 고려해보세요.',
    ]);
  });

  // One minute apart: March still lies in the first quarter, so the fourth of the year before is
  // asked for; from April on it is the first of 2025.
  it.each([
    ['31 March', new Date(2025, 2, 31, 23, 59), 'year=2024&quarter=4'],
    ['1 April', new Date(2025, 3, 1, 0, 0), 'year=2025&quarter=1'],
  ])('asks on %s for the last finished quarter', async (_, day, quarter) => {
    onDay(day);
    await MarketService.analyze('서울', '음식점', '12345');
    for (const p of [COUNTS, SALES, POPULATION]) expect(searchOf(p)[0]?.endsWith(quarter)).toBe(true);
  });

  // With no postcode the address gives 123 and 45, joined to 12345. Unencoded, the second postcode
  // would end at 12 and add a parameter named 3, which the list of keys would reveal.
  it.each([
    ['the digits of the address', '', '서울 강남구 123 45층', 'zipCd=12345', '12345'],
    ['a postcode holding "&" as one value', '12&3=4', '서울', 'zipCd=12%263%3D4', '12&3=4'],
  ])('looks up %s', async (_, postCode, address, sent, received) => {
    await MarketService.analyze(address, '음식점', postCode);
    const [lookup] = s.requests(LOOKUP);
    expect(lookup?.search.endsWith('&' + sent)).toBe(true);
    expect(lookup?.query.zipCd).toBe(received);
    expect(Object.keys(lookup?.query ?? {})).toEqual(['serviceKey', 'pageNo', 'numOfRows', 'type', 'zipCd']);
  });

  // The address holds just the digits 12, so the lookup gives up before it builds a request.
  it('sends nothing for an address with fewer than five digits and gives its sample', async () => {
    const r = await MarketService.analyze('서울 강남구 12층', '음식점', '');
    expect(districtRequests()).toHaveLength(0);
    expect(r).toEqual(_mockData('서울 강남구 12층'));
    expect(r.isSample).toBe(true);
  });

  // Two ways lead to the sample: the lookup yields no code, or it yields one and the three
  // statistics are all null.
  it.each<[string, string, () => Promise<void>]>([
    ['empty items', '00000', () => Promise.resolve()],
    ['a row without a district code', '11111', () => Promise.resolve()],
    ['a district whose quarter has no figures yet', '22222', () => Promise.resolve()],
    [
      'all three statistics failing',
      '12345',
      async () => {
        for (const p of [COUNTS, SALES, POPULATION]) await s.fault({ path: p, status: 500, body: {} });
      },
    ],
    ['a lookup that fails', '12345', () => s.fault({ path: LOOKUP, status: 500, body: {} })],
    ['a lookup reply that is not JSON', '12345', () => s.fault({ path: LOOKUP, rawBody: '<html>' })],
    [
      'a lookup whose items are no list',
      '12345',
      () => s.fault({ path: LOOKUP, body: { body: { items: { trdar_cd: '1' } } } }),
    ],
  ])('gives the pinned sample for %s', async (_, postCode, setUp) => {
    await setUp();
    const r = await MarketService.analyze('부산 해운대구 우동 1234', '음식점', postCode);
    expect(r).toMatchObject(PINNED_SAMPLE);
    expect(r.bizTypeCounts.size).toBe(0);
    // The faults must outlast the first call; otherwise 12345 would bring real figures the second
    // time and the two results would differ.
    expect(r).toEqual(await MarketService.analyze('부산 해운대구 우동 1234', '음식점', postCode));
  });

  it('reads a numeric district code by its value', async () => {
    // Sent as raw text because JSON.stringify would write the number as 3110001 and lose the `.0`
    // that the test is about.
    await s.fault({ path: LOOKUP, rawBody: '{"body":{"items":[{"trdar_cd":3110001.0}]}}' });
    const r = await MarketService.analyze('서울', '음식점', '99999');
    expect(s.requests(COUNTS)[0]?.query.key).toBe('3110001');
    expect(r.isSample).toBe(false);
  });

  // One missing statistic becomes 0 while the other two keep the result real. 한식 has no code of
  // its own and falls back to CS100001, hence 30 competitors. A population of 0 gives grade C.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'the counts',
      () => s.fault({ path: COUNTS, status: 500, body: {} }),
      { grade: 'A', competitorCount: 0, monthlySales: 12346 },
    ],
    [
      'the sales',
      () => s.fault({ path: SALES, drop: true }),
      { grade: 'A', competitorCount: 30, monthlySales: 0 },
    ],
    [
      'the population',
      () => s.fault({ path: POPULATION, rawBody: 'not json' }),
      { grade: 'C', floatingPopulation: 0, monthlySales: 12346 },
    ],
  ])('counts a failing call for %s as 0 and stays a real result', async (_, setUp, expected) => {
    await setUp();
    const r = await MarketService.analyze('서울', '한식', '12345');
    expect(r).toMatchObject({ ...expected, isSample: false });
  });

  it('takes counts by their value on the wire: 12.0 counts, the text "12.0" does not', async () => {
    await s.fault({
      path: COUNTS,
      rawBody:
        '{"body":{"items":[{"svc_induty_cd":"CS100002","bizes_cnt":12.0},' +
        '{"svc_induty_cd":"CS100001","bizes_cnt":"12.0"},{"svc_induty_cd":"CS100004","bizes_cnt":2.5}]}}',
    });
    const r = await MarketService.analyze('서울', '카페', '12345');
    expect([...r.bizTypeCounts]).toEqual([['카페', 12]]);
    expect(r.competitorCount).toBe(12);
  });

  it('never logs the key, neither on a time-out nor in an echoed reply', async () => {
    const lines: string[] = [];
    const capture = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    };
    for (const m of ['debug', 'log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, m).mockImplementation(capture);

    // The ten-second limit passes on a faked clock instead of in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.fault({ path: LOOKUP, delayMs: 15_000, times: 1 });
    // Not awaited here: the time-out fires only once the next line moves the clock.
    const late = MarketService.analyze('서울', '음식점', '12345');
    // Just past the limit of 10,000 ms and well before the delayed reply at 15,000 ms.
    await vi.advanceTimersByTimeAsync(10_001);
    expect((await late).isSample).toBe(true);
    vi.useRealTimers();
    expect(lines.some((l) => l.includes('_fetchTrdarCode 오류: TimeoutError'))).toBe(true);

    // The reply echoes both forms of the key, and both have to come out as `***` in the logged
    // text.
    await s.fault({ path: LOOKUP, rawBody: `{"error":"bad key ${KEY} (${ENCODED_KEY})"}`, times: 1 });
    await MarketService.analyze('서울', '음식점', '12345');
    expect(lines.some((l) => l.includes('응답: {"error":"bad key *** (***)"}'))).toBe(true);

    // Guards the next check, which would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.filter((l) => l.includes(KEY) || l.includes(ENCODED_KEY))).toEqual([]);
  });

  // Both roots make the request throw before it is sent; the lookup catches that and returns null,
  // which leads to the sample.
  it.each([
    ['no root', ''],
    ['a plain-http root off loopback', 'http://district.example'],
  ])('sends nothing with %s and gives the sample', async (_, root) => {
    setConfigForTests({ districtApiRoot: root, districtApiKey: KEY });
    const r = await MarketService.analyze('부산 해운대구 우동 1234', '음식점', '12345');
    expect(r).toMatchObject(PINNED_SAMPLE);
    expect(districtRequests()).toHaveLength(0);
  });
});

describe('the district figures', () => {
  // Both limits are exclusive: 5000 is still B and 2000 is still C.
  it.each([
    [5001, 'A'],
    [5000, 'B'],
    [2001, 'B'],
    [2000, 'C'],
    [0, 'C'],
  ])('grades a population of %i as %s', (population, grade) => {
    expect(gradeOf(population)).toBe(grade);
  });

  // Halves round away from zero: 45 / 90 is 0.5 and gives 1, -45 / 90 gives -1, and 450045 / 90 is
  // 5000.5 and gives 5001. `1e999` has the form of a number but becomes Infinity, so it yields
  // null.
  it.each<[unknown, number, number | null]>([
    [45, 90, 1],
    [44, 90, 0],
    [-45, 90, -1],
    [450045, 90, 5001],
    ['450045', 90, 5001],
    [123456789, 10000, 12346],
    [' 1.5e4 ', 10000, 2],
    ['12a', 90, null],
    ['', 90, null],
    [null, 90, null],
    [true, 90, null],
    ['1e999', 90, null],
  ])('scales %j over %i to %j', (value, divisor, expected) => {
    expect(scaledFigure(value, divisor)).toBe(expected);
  });

  // Stricter than the scaled figures: a text may hold a sign and digits but no spaces or decimal
  // point. Number.MAX_VALUE is whole but beyond the safe integers, so it counts as 0.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['+12', 12],
    ['12.0', 0],
    [12.5, 0],
    [' 12', 0],
    [undefined, 0],
    [null, 0],
    [Number.MAX_VALUE, 0],
  ])('reads a store count %j as %i', (value, count) => {
    expect(countOf(value)).toBe(count);
  });

  it('reads any district code as text, and only its own table entries', () => {
    expect([textOf(1234), textOf('A-1'), textOf(true), textOf(null), textOf(undefined)]).toEqual([
      '1234',
      'A-1',
      'true',
      null,
      null,
    ]);
    // 한식 is not in the table and takes the default. So does `constructor`, which a plain property
    // read would find on Object.prototype.
    expect(['음식점', '카페', '주점', '편의점', '한식', 'constructor'].map(_bizTypeCode)).toEqual([
      'CS100001',
      'CS100002',
      'CS100007',
      'CS200001',
      'CS100001',
      'CS100001',
    ]);
  });

  // Sorting and cutting come before renaming. The six kept counts are 20, 9, 7, 5, 4 and 3; 9 and
  // 4 then meet under 편의점 as 13, so five entries remain. A code without a name keeps its code.
  it('keeps the six largest types, renamed, with the two 편의점 codes added in the first place', () => {
    const counts = new Map([
      ['CS100008', 9],
      ['CS100001', 3],
      ['CS400001', 1],
      ['CS100002', 20],
      ['CS200001', 4],
      ['CS999999', 7],
      ['CS100006', 5],
      ['toString', 2],
    ]);
    const r = _buildResult('주소', 0, counts, 20, 2001);
    expect([...r.bizTypeCounts]).toEqual([
      ['카페', 20],
      ['편의점', 13],
      ['CS999999', 7],
      ['치킨', 5],
      ['음식점', 3],
    ]);
    expect(r).toMatchObject({
      grade: 'B',
      gradeDesc: '안정적인 상권으로 꾸준한 매출이 기대됩니다.',
      isSample: false,
    });
    expect(r.tips).toHaveLength(3);
  });

  // The running quarter does not count, even on its last day: 30 June gives the first quarter and
  // 31 December the third. January goes back to the fourth quarter of the year before.
  it.each([
    [new Date(2025, 0, 1), 2024, 4],
    [new Date(2025, 5, 30), 2025, 1],
    [new Date(2025, 6, 1), 2025, 2],
    [new Date(2025, 11, 31, 23, 59), 2025, 3],
  ])('takes %s to quarter %i/%i', (day, year, quarter) => {
    expect(lastFinishedQuarter(day)).toEqual({ year, quarter });
  });
});

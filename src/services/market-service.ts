/**
 * The commercial-district (상권) analysis of the store's address, from the public-data portal's
 * district statistics: district code by postcode, then store counts per business type, average
 * monthly sales and floating population of the last finished quarter. It keeps no state and never
 * fails towards its caller: without figures it answers a sample derived from the address.
 */

import { appConfig } from '../config.ts';
import { isJsonMap } from '../common/json.ts';
import { roundHalfAwayFromZero } from '../common/money.ts';
import { SeededRandom } from '../common/seeded-random.ts';
import type { MarketAnalysisResult } from '../models/market-analysis-result.ts';
import { marketAnalysisResult } from '../models/market-analysis-result.ts';
import { checkServerRoot, httpRequest } from './http.ts';

export type { MarketAnalysisResult };

const API_PATH = 'B553077/API/offline/OfflineStatistics/';
const TIMEOUT_MS = 10_000;
const TAG = '[상권분석] ';

type Operation = 'trdarSearZpcd' | 'bizesStatus' | 'storesSalesSttsSm' | 'trdarFlotpopSm';

const BIZ_TYPE_CODES: Readonly<Record<string, string>> = {
  음식점: 'CS100001',
  카페: 'CS100002',
  주점: 'CS100007',
  편의점: 'CS200001',
};

const BIZ_CODE_NAMES: Readonly<Record<string, string>> = {
  CS100001: '음식점',
  CS100002: '카페',
  CS100003: '제과점',
  CS100004: '분식',
  CS100005: '패스트푸드',
  CS100006: '치킨',
  CS100007: '주점',
  CS100008: '편의점',
  CS200001: '편의점',
  CS200002: '슈퍼마켓',
  CS300001: '의류',
  CS300002: '신발',
  CS400001: '미용',
  CS400002: '세탁',
};

const GRADE_DESCS: Readonly<Record<string, string>> = {
  A: '유동인구가 많고 매출 잠재력이 높은 상권입니다.',
  B: '안정적인 상권으로 꾸준한 매출이 기대됩니다.',
  C: '경쟁이 치열하거나 유동인구가 적은 상권입니다.',
};

const TIPS: Readonly<Record<string, readonly string[]>> = {
  A: [
    '유동인구가 많은 황금 상권입니다. 피크 타임 서비스를 강화하세요.',
    '경쟁업체 대비 차별화된 메뉴로 재방문을 유도하세요.',
    '배달앱 등록으로 반경 확장을 고려해보세요.',
  ],
  B: [
    '단골 확보가 핵심입니다. 멤버십 혜택을 도입해보세요.',
    '주변 직장인 대상 점심 특선 메뉴를 운영해보세요.',
    '주말 유동인구를 공략할 이벤트를 기획해보세요.',
  ],
  C: [
    '경쟁이 치열합니다. 특화 메뉴로 틈새시장을 공략하세요.',
    '배달앱 활용으로 상권 외 고객을 유입시키세요.',
    'SNS 마케팅으로 브랜드 인지도를 높여보세요.',
  ],
};

const GRADES = ['A', 'B', 'C'] as const;

/** Own entries only: a type or code such as "constructor" is no entry. */
function lookup<T>(table: Readonly<Record<string, T>>, key: string, otherwise: T): T {
  return Object.hasOwn(table, key) ? (table[key] as T) : otherwise;
}

export function _bizTypeCode(businessType: string): string {
  return lookup(BIZ_TYPE_CODES, businessType, 'CS100001');
}

export function _bizCodeName(code: string): string {
  return lookup(BIZ_CODE_NAMES, code, code);
}

export function _gradeDesc(grade: string): string {
  return lookup(GRADE_DESCS, grade, GRADE_DESCS.C as string);
}

export function _tips(grade: string): readonly string[] {
  return lookup(TIPS, grade, TIPS.C as readonly string[]);
}

/** The service key, raw and as it travels in the query, replaced wherever a line would show it. */
function withoutKey(line: string): string {
  const key = appConfig().districtApiKey;
  if (key === '') return line;
  return line.replaceAll(key, '***').replaceAll(encodeURIComponent(key), '***');
}

/** Diagnostics for the debug console; the user never sees them. */
function log(line: string): void {
  try {
    console.debug(withoutKey(TAG + line));
  } catch {
    // A console that fails must not fail the analysis.
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Year and quarter (1 to 4) of the last quarter that has ended before `today`. */
export function lastFinishedQuarter(today: Date): { year: number; quarter: number } {
  const current = Math.floor(today.getMonth() / 3) + 1;
  return current === 1
    ? { year: today.getFullYear() - 1, quarter: 4 }
    : { year: today.getFullYear(), quarter: current - 1 };
}

async function request(op: Operation, query: readonly (readonly [string, string])[]) {
  const config = appConfig();
  if (config.districtApiRoot === '') throw new Error('상권 통계 주소가 설정되지 않았습니다');
  // The key goes in the query: plain http only to a loopback stand-in.
  const root = checkServerRoot(config.districtApiRoot);
  // Every value encoded: the postcode comes from the store, the district code from the reply.
  const params = [['serviceKey', config.districtApiKey] as const, ...query]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return httpRequest(`${root}${API_PATH}${op}?${params}`, { method: 'GET', timeoutMs: TIMEOUT_MS });
}

function statisticsQuery(rows: number, code: string, year: number, quarter: number) {
  return [
    ['pageNo', '1'],
    ['numOfRows', String(rows)],
    ['type', 'json'],
    ['divId', 'trdar_cd_1'],
    ['key', code],
    ['year', String(year)],
    ['quarter', String(quarter)],
  ] as const;
}

/** The reply's `body.items`: null when `body` or `items` is absent; throws when the reply has another shape. */
function itemsOf(text: string): unknown[] | null {
  const reply: unknown = JSON.parse(text);
  if (!isJsonMap(reply)) throw new Error('the reply is not a JSON object');
  const body = reply.body;
  if (body === undefined || body === null) return null;
  if (!isJsonMap(body)) throw new Error('"body" is not an object');
  const items = body.items;
  if (items === undefined || items === null) return null;
  if (!Array.isArray(items)) throw new Error('"items" is not a list');
  return items as unknown[];
}

function rowOf(v: unknown): Record<string, unknown> {
  if (!isJsonMap(v)) throw new Error('a row is not an object');
  return v;
}

/** Any JSON value as text; null when absent. A number reads by its value (1234.0 is "1234"). */
export function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A store count: a whole number, or a text of decimal digits; 0 for anything else. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A figure divided and rounded half away from zero; null when it is not a finite number. */
export function scaledFigure(v: unknown, divisor: number): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v.trim());
  else return null;
  const r = roundHalfAwayFromZero(n / divisor);
  return Number.isFinite(r) ? r : null;
}

export async function _fetchTrdarCode(postCode: string, address: string): Promise<string | null> {
  try {
    let zip = postCode;
    if (zip === '') {
      const digits = address.replace(/[^0-9]/g, '');
      if (digits.length < 5) {
        log('우편번호 없고 주소에서 5자리 추출 불가: ' + digits);
        return null;
      }
      zip = digits.slice(0, 5);
    }
    log('조회 우편번호: ' + zip);
    const reply = await request('trdarSearZpcd', [
      ['pageNo', '1'],
      ['numOfRows', '5'],
      ['type', 'json'],
      ['zipCd', zip],
    ]);
    log(`HTTP ${reply.status}`);
    if (reply.status !== 200) return null;
    // Cut after masking, so no part of an echoed key is left.
    log('응답: ' + withoutKey(reply.text).slice(0, 300));
    const items = itemsOf(reply.text);
    log('items: ' + (items === null ? 'null' : JSON.stringify(items)));
    if (items === null || items.length === 0) return null;
    const code = textOf(rowOf(items[0]).trdar_cd);
    // A blank code names no district.
    return code === null || code.trim() === '' ? null : code;
  } catch (e) {
    log('_fetchTrdarCode 오류: ' + errorText(e));
    return null;
  }
}

export async function _fetchBizTypeCounts(
  code: string,
  year: number,
  quarter: number,
): Promise<Map<string, number> | null> {
  try {
    const reply = await request('bizesStatus', statisticsQuery(200, code, year, quarter));
    if (reply.status !== 200) return null;
    const items = itemsOf(reply.text) ?? [];
    log(`bizType items 수: ${items.length}`);
    const counts = new Map<string, number>();
    for (const item of items) {
      const row = rowOf(item);
      const industry = textOf(row.svc_induty_cd) ?? '';
      const count = countOf(row.bizes_cnt);
      // A repeated code keeps its first place and takes the later count.
      if (industry !== '' && count > 0) counts.set(industry, count);
    }
    return counts.size === 0 ? null : counts;
  } catch (e) {
    log('_fetchBizTypeCounts 오류: ' + errorText(e));
    return null;
  }
}

async function firstFigure(
  op: Operation,
  field: string,
  divisor: number,
  code: string,
  year: number,
  quarter: number,
): Promise<number | null> {
  try {
    const reply = await request(op, statisticsQuery(1, code, year, quarter));
    if (reply.status !== 200) return null;
    const items = itemsOf(reply.text) ?? [];
    if (items.length === 0) return null;
    return scaledFigure(rowOf(items[0])[field], divisor);
  } catch {
    return null;
  }
}

/** Average monthly sales in units of 10,000 won. */
export function _fetchSalesStats(code: string, year: number, quarter: number): Promise<number | null> {
  return firstFigure('storesSalesSttsSm', 'mt_sales_amt', 10_000, code, year, quarter);
}

/** Daily floating population: the quarter's total over 90 days. */
export function _fetchFloatPop(code: string, year: number, quarter: number): Promise<number | null> {
  return firstFigure('trdarFlotpopSm', 'tot_flot_pop', 90, code, year, quarter);
}

export function gradeOf(population: number): string {
  if (population > 5000) return 'A';
  if (population > 2000) return 'B';
  return 'C';
}

export function _buildResult(
  address: string,
  sales: number,
  counts: ReadonlyMap<string, number>,
  competitorCount: number,
  population: number,
): MarketAnalysisResult {
  const grade = gradeOf(population);
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 6);
  const named = new Map<string, number>();
  // Renamed codes that meet under one name (two codes are 편의점) add up in the first one's place.
  for (const [code, count] of top) {
    const name = _bizCodeName(code);
    named.set(name, (named.get(name) ?? 0) + count);
  }
  return marketAnalysisResult({
    address,
    grade,
    gradeDesc: _gradeDesc(grade),
    competitorCount,
    bizTypeCounts: named,
    floatingPopulation: population,
    monthlySales: sales,
    tips: _tips(grade),
    isSample: false,
  });
}

/** Sample figures seeded by the address, the same on every run; the grade does not follow from them. */
export function _mockData(address: string): MarketAnalysisResult {
  const random = SeededRandom.fromText(address);
  const grade = GRADES[random.next(3)] ?? 'C';
  const competitorCount = random.next(40) + 15;
  const floatingPopulation = random.next(7000) + 3000;
  const monthlySales = random.next(8000) + 2000;
  return marketAnalysisResult({
    address,
    grade,
    gradeDesc: _gradeDesc(grade),
    competitorCount,
    bizTypeCounts: new Map(),
    floatingPopulation,
    monthlySales,
    tips: _tips(grade),
    isSample: true,
  });
}

/**
 * Analyses the district of the store. `businessType` is the store's type or "음식점"; `postCode`
 * is the store's postcode or "" (then the first five digits of the address are tried). Never fails.
 */
async function analyze(
  address: string,
  businessType: string,
  postCode: string,
): Promise<MarketAnalysisResult> {
  try {
    log(`postCode=${postCode}, address=${address}`);
    const code = await _fetchTrdarCode(postCode, address);
    log('trdarCd=' + (code ?? 'null'));
    if (code === null) {
      log('상권코드 없음 → 샘플 데이터');
      return _mockData(address);
    }
    const { year, quarter } = lastFinishedQuarter(new Date());
    const [counts, sales, population] = await Promise.all([
      _fetchBizTypeCounts(code, year, quarter),
      _fetchSalesStats(code, year, quarter),
      _fetchFloatPop(code, year, quarter),
    ]);
    // No figure at all (as before a quarter's figures are out) is no analysis: the marked sample instead.
    if (counts === null && sales === null && population === null) {
      log('통계 없음 → 샘플 데이터');
      return _mockData(address);
    }
    const all = counts ?? new Map<string, number>();
    const competitorCount = all.get(_bizTypeCode(businessType)) ?? 0;
    return _buildResult(address, sales ?? 0, all, competitorCount, population ?? 0);
  } catch (e) {
    log('최상위 오류: ' + errorText(e));
    return _mockData(address);
  }
}

export const MarketService = { analyze } as const;

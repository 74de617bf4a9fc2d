import { dateFromMillis } from '../common/local-date-time.ts';
import { asMap, isSafeInt, optText, optTruncInt } from './json-read.ts';

/** The store's loyalty rules as the server keeps them. */
export class LoyaltySettings {
  /** "none", "stamp" or "point". */
  readonly mode: string;
  readonly stampGoal: number;
  readonly stampReward: string;
  /** Percent of the amount paid. */
  readonly pointRate: number;
  /** The fewest points a customer may use at once. */
  readonly minRedeem: number;
  readonly cashierPin: string;
  /** Names the store in the customer point page's address. */
  readonly kioskKey: string;

  constructor(o: {
    mode: string;
    stampGoal: number;
    stampReward: string;
    pointRate: number;
    minRedeem: number;
    cashierPin: string;
    kioskKey: string;
  }) {
    this.mode = o.mode;
    this.stampGoal = o.stampGoal;
    this.stampReward = o.stampReward;
    this.pointRate = o.pointRate;
    this.minRedeem = o.minRedeem;
    this.cashierPin = o.cashierPin;
    this.kioskKey = o.kioskKey;
  }

  /** No map gives the defaults, and so does each missing key; a value of the wrong type throws. */
  static fromMap(map: unknown): LoyaltySettings {
    const m = map === null || map === undefined ? {} : asMap(map, 'settings');
    return new LoyaltySettings({
      mode: optText(m, 'mode', 'none'),
      stampGoal: optTruncInt(m, 'stampGoal', 10),
      stampReward: optText(m, 'stampReward', '음료 1잔'),
      pointRate: optTruncInt(m, 'pointRate', 5),
      minRedeem: optTruncInt(m, 'minRedeem', 1000),
      cashierPin: optText(m, 'cashierPin', ''),
      kioskKey: optText(m, 'kioskKey', ''),
    });
  }
}

/** One regular customer as the server reports it. */
export class LoyaltyCustomer {
  readonly phone: string;
  readonly name: string;
  readonly stamps: number;
  /** Rewards earned and not yet given. */
  readonly rewards: number;
  readonly points: number;
  readonly totalVisits: number;
  /** Won. */
  readonly totalSpent: number;
  readonly lastVisit: Date | null;

  constructor(o: {
    phone: string;
    name?: string;
    stamps?: number;
    rewards?: number;
    points?: number;
    totalVisits?: number;
    totalSpent?: number;
    lastVisit?: Date | null;
  }) {
    this.phone = o.phone;
    this.name = o.name ?? '';
    this.stamps = o.stamps ?? 0;
    this.rewards = o.rewards ?? 0;
    this.points = o.points ?? 0;
    this.totalVisits = o.totalVisits ?? 0;
    this.totalSpent = o.totalSpent ?? 0;
    this.lastVisit = o.lastVisit ?? null;
  }

  /** Missing values give "" and 0; the last visit counts only as integer milliseconds. */
  static fromMap(map: unknown): LoyaltyCustomer {
    const m = asMap(map, 'customer');
    const last = m['lastVisit'];
    return new LoyaltyCustomer({
      phone: optText(m, 'phone', ''),
      name: optText(m, 'name', ''),
      stamps: optTruncInt(m, 'stamps', 0),
      rewards: optTruncInt(m, 'rewards', 0),
      points: optTruncInt(m, 'points', 0),
      totalVisits: optTruncInt(m, 'totalVisits', 0),
      totalSpent: optTruncInt(m, 'totalSpent', 0),
      lastVisit: isSafeInt(last) ? dateFromMillis(last) : null,
    });
  }
}

import { toLocalIso, tryParseIso } from '../common/local-date-time.ts';
import { asMap, nullableText, optBool, optText, type JsonMap } from './json-read.ts';

/**
 * An order notice captured from a delivery platform's owner application. The host application
 * writes these; this system only reads, shows, marks and saves them back.
 */
export class DeliveryOrder {
  readonly id: string;
  /** Package name of the platform's owner application. */
  readonly source: string;
  readonly rawTitle: string;
  readonly rawText: string;
  readonly receivedAt: Date;
  /** Set in place when staff mark the order handled. */
  isProcessed: boolean;

  constructor(
    o: {
      id?: string;
      source?: string;
      rawTitle?: string;
      rawText?: string;
      receivedAt?: Date;
      isProcessed?: boolean;
    } = {},
  ) {
    this.id = o.id ?? '';
    this.source = o.source ?? '';
    this.rawTitle = o.rawTitle ?? '';
    this.rawText = o.rawText ?? '';
    this.receivedAt = o.receivedAt ?? new Date();
    this.isProcessed = o.isProcessed ?? false;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      source: this.source,
      rawTitle: this.rawTitle,
      rawText: this.rawText,
      receivedAt: toLocalIso(this.receivedAt),
      isProcessed: this.isProcessed,
    };
  }

  static readonly fromJson = (value: unknown): DeliveryOrder => {
    const m = asMap(value);
    // A present value must be a text; missing or unparsable, the notice dates from its reading.
    const receivedAt = nullableText(m, 'receivedAt');
    return new DeliveryOrder({
      id: optText(m, 'id', ''),
      source: optText(m, 'source', ''),
      rawTitle: optText(m, 'rawTitle', ''),
      rawText: optText(m, 'rawText', ''),
      receivedAt: (receivedAt === null ? null : tryParseIso(receivedAt)) ?? new Date(),
      isProcessed: optBool(m, 'isProcessed', false),
    });
  };
}

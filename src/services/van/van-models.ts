/** One payment request to the card terminal. */
export class VanRequest {
  private constructor(
    /** The amount to approve, in won. */
    readonly amount: number,
    /** The tax share of the amount. */
    readonly tax: number,
    readonly fee: number,
    readonly installment: number,
    readonly catId?: string,
    readonly approvalNo?: string,
    readonly approvalDate?: string,
  ) {}

  /** A lump-sum credit approval; the tax is the VAT included in the amount (one eleventh). */
  static creditAuto(amount: number): VanRequest {
    return new VanRequest(amount, Math.floor(amount / 11), 0, 0);
  }
}

export interface VanResultFields {
  replyCode: string;
  replyMsg?: string | undefined;
  approvalNo?: string | undefined;
  approvalDate?: string | undefined;
  cardCorpName?: string | undefined;
  cardNoMasked?: string | undefined;
  catId?: string | undefined;
  tradeNumber?: string | undefined;
  vanKey?: string | undefined;
  merchantRegNo?: string | undefined;
  installment?: number;
}

/** The card terminal's answer; absent texts are undefined, never empty. */
export class VanResult {
  readonly replyCode: string;
  readonly replyMsg: string | undefined;
  readonly approvalNo: string | undefined;
  readonly approvalDate: string | undefined;
  readonly cardCorpName: string | undefined;
  readonly cardNoMasked: string | undefined;
  readonly catId: string | undefined;
  readonly tradeNumber: string | undefined;
  readonly vanKey: string | undefined;
  readonly merchantRegNo: string | undefined;
  readonly installment: number;

  constructor(f: VanResultFields) {
    this.replyCode = f.replyCode;
    this.replyMsg = f.replyMsg;
    this.approvalNo = f.approvalNo;
    this.approvalDate = f.approvalDate;
    this.cardCorpName = f.cardCorpName;
    this.cardNoMasked = f.cardNoMasked;
    this.catId = f.catId;
    this.tradeNumber = f.tradeNumber;
    this.vanKey = f.vanKey;
    this.merchantRegNo = f.merchantRegNo;
    this.installment = f.installment ?? 0;
  }

  get isApproved(): boolean {
    return this.replyCode === '0000';
  }

  /** What the counter shows for a refusal; "" for an approval. */
  get rejectionMessage(): string {
    if (this.isApproved) return '';
    const message = (this.replyMsg ?? '').trim();
    return message !== '' ? `[${this.replyCode}] ${message}` : `거절코드 ${this.replyCode}`;
  }
}

/** A card-terminal call that failed before the terminal answered. */
export class VanException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VanException';
  }

  override toString(): string {
    return `VanException(${this.code}): ${this.message}`;
  }
}

/** Keeps at most the first 6 and the last 4 digits of a card number; other characters stay. */
export function maskCardNumber(cardNo: string): string {
  const digits = cardNo.replace(/\D/g, '').length;
  if (digits <= 10) return cardNo;
  let seen = 0;
  let out = '';
  for (const ch of cardNo) {
    if (ch >= '0' && ch <= '9') {
      seen++;
      out += seen > 6 && seen <= digits - 4 ? '*' : ch;
    } else {
      out += ch;
    }
  }
  return out;
}

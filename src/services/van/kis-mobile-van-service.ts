import type { HostChannels } from '../../platform/channels.ts';
import { PlatformChannelError } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { VanRequest } from './van-models.ts';
import { maskCardNumber, VanException, VanResult } from './van-models.ts';
import type { VanService } from './van-service.ts';
import { isJsonMap } from '../../common/json.ts';

export const VAN_CHANNEL = 'vuz.uvedaziridudu.dod/van';

/** The largest supply amount the terminal takes; the bound is the terminal's, 2^31 itself included. */
const SUPPLY_MAX = 2_147_483_648;

const EMPTY_REPLY = 'KIS MOBILE 응답이 비어 있습니다';
const BAD_REPLY = 'KIS MOBILE 응답 형식이 올바르지 않습니다';
const CALL_FAILED = 'VAN 호출 실패';

/** A reply value as text; a number reads as its decimal digits. */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The first key whose value is a non-empty text. */
function pick(reply: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const k of keys) {
    const t = textOf(reply[k]);
    if (t !== undefined && t !== '') return t;
  }
  return undefined;
}

function parseDecimal(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The request map, every value a text, in the terminal's order. */
function requestMap(request: VanRequest): Record<string, string> {
  const supply = Math.min(SUPPLY_MAX, Math.max(0, request.amount - request.tax));
  return {
    type: 'card',
    mode: 'pay',
    amount: String(request.amount),
    tax: String(request.tax),
    fee: '0',
    supplyAmt: String(supply),
    installment: '0',
    catId: '',
    approvalNo: '',
    approvalDate: '',
  };
}

/** The terminal application, reached through the Android host's channel. Keeps no state. */
export class KisMobileVanService implements VanService {
  constructor(private readonly _channelsOverride?: HostChannels) {}

  private get _channels(): HostChannels {
    return this._channelsOverride ?? platform().channels;
  }

  async isReady(): Promise<boolean> {
    try {
      return (await this._channels.invoke(VAN_CHANNEL, 'isReady')) === true;
    } catch (e) {
      // A host that answers with an error has no usable terminal; a host without the channel is a fault.
      if (e instanceof PlatformChannelError) return false;
      throw e;
    }
  }

  async requestPayment(request: VanRequest): Promise<VanResult> {
    // No time limit: the customer may still be at the terminal.
    return KisMobileVanService._parseResult(await this._invoke(request));
  }

  private async _invoke(request: VanRequest): Promise<Record<string, unknown>> {
    let reply: unknown;
    try {
      reply = await this._channels.invoke(VAN_CHANNEL, 'requestPayment', requestMap(request));
    } catch (e) {
      if (e instanceof PlatformChannelError) throw new VanException(e.code, e.message || CALL_FAILED);
      throw e;
    }
    if (reply === null || reply === undefined) throw new VanException('NO_RESPONSE', EMPTY_REPLY);
    if (!isJsonMap(reply)) throw new Error(BAD_REPLY);
    return reply;
  }

  private static _parseResult(reply: Record<string, unknown>): VanResult {
    const date = pick(reply, 'outApprovalDate');
    const cardNo = pick(reply, 'cardBinNo', 'outCardNo');
    return new VanResult({
      replyCode: pick(reply, 'outReplyCode') ?? 'UNKNOWN',
      replyMsg: pick(reply, 'outDisplayMsg', 'outReplyMsg1'),
      approvalNo: pick(reply, 'outApprovalNo', 'outAuthNo'),
      // A two-digit year ("yyMMdd") is widened to four digits.
      approvalDate: date !== undefined && date.length === 6 ? '20' + date : date,
      cardCorpName: pick(reply, 'outAccepterName'),
      // A terminal that sends the full number must not get it kept or printed.
      cardNoMasked: cardNo !== undefined ? maskCardNumber(cardNo) : undefined,
      catId: pick(reply, 'outCatId', 'inCatId'),
      tradeNumber: pick(reply, 'outTradeNumber'),
      vanKey: pick(reply, 'outVanKey'),
      merchantRegNo: pick(reply, 'outMerchantRegNo'),
      installment: parseDecimal(pick(reply, 'outInstallMent')),
    });
  }
}

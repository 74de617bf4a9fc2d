/*
 * Drives the card-terminal bridge against scripted host channels, so no terminal or Android host
 * is needed. A test scripts one reply for a method on the channel, calls the bridge, then checks
 * the `VanResult` that came back or the arguments the fake recorded. Rejected calls are caught as
 * values, which lets the tests tell a `VanException` from errors the bridge passes through. The
 * last group installs a fake platform instead, because the default service finds its channels
 * there.
 */
import { describe, expect, it } from 'vitest';
import { MissingChannelError } from '../../platform/channels.ts';
import { FakeHostChannels } from '../../platform/testing/fake-channels.ts';
import { installFakePlatform } from '../../platform/testing/fake-platform.ts';
import { KisMobileVanService, VAN_CHANNEL } from './kis-mobile-van-service.ts';
import { maskCardNumber, VanException, VanRequest, VanResult } from './van-models.ts';
import { createDefaultVanService } from './van-service.ts';

/**
 * Channels handed to the constructor take precedence over the platform's, so these tests need no
 * installed platform. Each call makes a new pair, which keeps scripted replies and recorded calls
 * from reaching another test.
 */
function bridge() {
  const channels = new FakeHostChannels();
  return { channels, van: new KisMobileVanService(channels) };
}

/** The result the bridge reads from one scripted reply. */
async function readReply(reply: Record<string, unknown>): Promise<VanResult> {
  // The reply has to be scripted before the payment is requested: an unscripted method rejects
  // with `MissingChannelError`. The amount of 1000 plays no part in how the reply is read.
  const { channels, van } = bridge();
  channels.value(VAN_CHANNEL, 'requestPayment', reply);
  return van.requestPayment(VanRequest.creditAuto(1000));
}

describe('the payment request', () => {
  // Tax is floor(amount / 11) and supply is amount minus tax, held between 0 and 2^31. For 4,500
  // the tax is 409 (409.09 floored) and the supply 4,091. For 3,000,000,000 the difference is
  // 2,727,272,728, so the upper bound replaces it; for -11 it is -10, so 0 is sent.
  it.each([
    // amount, tax, supplyAmt
    [10, 0, '10'],
    [11, 1, '10'],
    [11_000, 1_000, '10000'],
    [4_500, 409, '4091'],
    // Past 2^31 the supply amount stops at 2^31 itself.
    [3_000_000_000, 272_727_272, '2147483648'],
    [-11, -1, '0'],
  ])('%d won is sent with tax %d and supply amount %s, every value a text', async (amount, tax, supply) => {
    const request = VanRequest.creditAuto(amount);
    expect(request).toMatchObject({ amount, tax, fee: 0, installment: 0 });
    // The request leaves the terminal id undefined, yet the map below carries it as an empty text:
    // the key is sent even without a value.
    expect(request.catId).toBeUndefined();

    const { channels, van } = bridge();
    // Some map must be scripted even though the reply is not examined here, since the bridge
    // throws on an empty or non-map answer.
    channels.value(VAN_CHANNEL, 'requestPayment', { outReplyCode: '0000' });
    await van.requestPayment(request);
    const [call] = channels.callsOf(VAN_CHANNEL, 'requestPayment');
    // Comparing entries rather than the object also checks the key order, which `toEqual` ignores
    // on plain objects. If no call was recorded, the empty list fails the comparison.
    expect(Object.entries(call?.args ?? {})).toEqual([
      ['type', 'card'],
      ['mode', 'pay'],
      ['amount', String(amount)],
      ['tax', String(tax)],
      ['fee', '0'],
      ['supplyAmt', supply],
      ['installment', '0'],
      ['catId', ''],
      ['approvalNo', ''],
      ['approvalDate', ''],
    ]);
  });
});

describe('reading the terminal reply', () => {
  it('reads every field of an approval, numbers as their decimal text', async () => {
    const r = await readReply({
      outReplyCode: '0000',
      outDisplayMsg: '정상승인',
      outReplyMsg1: '무시됨',
      outApprovalNo: 30012345,
      outApprovalDate: '251221',
      outAccepterName: '별빛카드',
      cardBinNo: '',
      outCardNo: '123456******7890',
      inCatId: '1234567890',
      outTradeNumber: 'T-1',
      outVanKey: 'VK1',
      outMerchantRegNo: 9876,
      outInstallMent: 3,
      somethingElse: 'ignored',
    });
    // Several fields show the choice between keys: the display message beats `outReplyMsg1`, the
    // empty `cardBinNo` gives way to `outCardNo`, and `inCatId` serves because `outCatId` is
    // absent. The card number holds only ten digits, so masking leaves it as it came. Keys the
    // bridge does not read are dropped.
    expect(r).toEqual({
      replyCode: '0000',
      replyMsg: '정상승인',
      approvalNo: '30012345',
      approvalDate: '20251221',
      cardCorpName: '별빛카드',
      cardNoMasked: '123456******7890',
      catId: '1234567890',
      tradeNumber: 'T-1',
      vanKey: 'VK1',
      merchantRegNo: '9876',
      installment: 3,
    });
    expect(r.isApproved).toBe(true);
    expect(r.rejectionMessage).toBe('');
  });

  it('an empty reply map has a code that is never an approval and no other field', async () => {
    const r = await readReply({ outReplyCode: '', outApprovalDate: '', outDisplayMsg: null });
    // `toEqual` treats an undefined property like a missing one, so the listed undefined fields
    // guard against a stray value such as an empty text or "null".
    expect(r).toEqual({
      replyCode: 'UNKNOWN',
      replyMsg: undefined,
      approvalNo: undefined,
      approvalDate: undefined,
      cardCorpName: undefined,
      cardNoMasked: undefined,
      catId: undefined,
      tradeNumber: undefined,
      vanKey: undefined,
      merchantRegNo: undefined,
      installment: 0,
    });
    expect(r.isApproved).toBe(false);
    expect(r.rejectionMessage).toBe('거절코드 UNKNOWN');
  });

  // Spaces around a message survive parsing and are trimmed only when the rejection text is built.
  // A message of one space therefore counts as present when the key is picked, but trims to
  // nothing and leaves just the code. The numeric code 8000 reads the same as the text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a display message', { outReplyCode: '8000', outDisplayMsg: ' 한도초과 ' }, '[8000] 한도초과'],
    [
      'the second message when the first is empty',
      { outReplyCode: '8000', outDisplayMsg: '', outReplyMsg1: '잔액부족' },
      '[8000] 잔액부족',
    ],
    ['a blank message as none', { outReplyCode: 8000, outDisplayMsg: ' ' }, '거절코드 8000'],
    ['no message', { outReplyCode: '7001' }, '거절코드 7001'],
  ])('a rejection shows %s', async (_, reply, text) => {
    const r = await readReply(reply);
    expect(r.isApproved).toBe(false);
    expect(r.rejectionMessage).toBe(text);
  });

  // Widening goes by length alone: six characters gain a leading "20", others pass unchanged. The
  // number 251221 becomes text first, so it is widened too. An instalment must be a whole decimal
  // number, otherwise it reads as 0: "2.5" and "x3" both fail the pattern.
  it.each<[string, Record<string, unknown>, Partial<VanResult>]>([
    ['the approval number falls back', { outAuthNo: 'A1' }, { approvalNo: 'A1' }],
    ['the terminal id falls back', { outCatId: '', inCatId: 'C2' }, { catId: 'C2' }],
    ['the first terminal id wins', { outCatId: 'C1', inCatId: 'C2' }, { catId: 'C1' }],
    ['the card BIN wins', { cardBinNo: '123456', outCardNo: '1234********5678' }, { cardNoMasked: '123456' }],
    ['an eight-character date stays', { outApprovalDate: '20251221' }, { approvalDate: '20251221' }],
    ['a five-character date stays', { outApprovalDate: '51221' }, { approvalDate: '51221' }],
    ['a numeric six-digit date is widened', { outApprovalDate: 251221 }, { approvalDate: '20251221' }],
    ['an instalment text', { outInstallMent: '3' }, { installment: 3 }],
    ['an unreadable instalment', { outInstallMent: 'x3' }, { installment: 0 }],
    ['a fractional instalment', { outInstallMent: 2.5 }, { installment: 0 }],
    ['an empty instalment', { outInstallMent: '' }, { installment: 0 }],
  ])('%s', async (_, reply, expected) => {
    expect(await readReply({ outReplyCode: '0000', ...reply })).toMatchObject(expected);
  });

  it('masks a full card number before it is kept', async () => {
    // Separators are not counted as digits. Of the sixteen digits, the 7th to the 12th become
    // stars and the dashes keep their places.
    const r = await readReply({ outReplyCode: '0000', outCardNo: '1234-5678-9012-3456' });
    expect(r.cardNoMasked).toBe('1234-56**-****-3456');
  });
});

describe('maskCardNumber', () => {
  // Ten digits or fewer come back unchanged, so masking an already masked sixteen-digit number is
  // harmless. With eleven digits only the 7th is hidden; with fifteen, the 7th to the 11th.
  it.each([
    ['1234567890123456', '123456******3456'],
    ['123456******3456', '123456******3456'],
    ['12345678901', '123456*8901'],
    ['1234567890', '1234567890'],
    ['123456', '123456'],
    ['4321 5678 9012 345', '4321 56** ***2 345'],
  ])('%s → %s', (input, masked) => {
    expect(maskCardNumber(input)).toBe(masked);
  });
});

describe('failed calls', () => {
  it('a missing answer is an empty reply', async () => {
    const { channels, van } = bridge();
    // `none` scripts a call that succeeds without a value. That differs from scripting nothing,
    // which means the channel is missing.
    channels.none(VAN_CHANNEL, 'requestPayment');
    // Catching turns the rejection into a value to inspect. Had the call succeeded, `e` would be a
    // `VanResult` and fail the instance check.
    const e = await van.requestPayment(VanRequest.creditAuto(1000)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(VanException);
    expect(String(e)).toBe('VanException(NO_RESPONSE): KIS MOBILE 응답이 비어 있습니다');
  });

  it.each([
    ['DENIED', '단말기 사용 중', 'VanException(DENIED): 단말기 사용 중'],
    ['E1', '', 'VanException(E1): VAN 호출 실패'],
  ])('a host error %s becomes a bridge error with its message', async (code, message, text) => {
    const { channels, van } = bridge();
    channels.fail(VAN_CHANNEL, 'requestPayment', code, message);
    const e = await van.requestPayment(VanRequest.creditAuto(1000)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(VanException);
    // The expected message is cut from the full text after the first ": ". For E1 that is the
    // bridge's own fallback, used because the host's message is empty.
    expect(e).toMatchObject({ code, message: text.slice(text.indexOf(': ') + 2) });
    expect(String(e)).toBe(text);
  });

  it('a host without the channel, or a reply that is not a map, is no bridge error', async () => {
    const { channels, van } = bridge();
    // Nothing is scripted yet, so the fake has no channel to answer with. The bridge converts only
    // `PlatformChannelError` and rethrows the rest.
    const missing = await van.requestPayment(VanRequest.creditAuto(1000)).catch((x: unknown) => x);
    expect(missing).toBeInstanceOf(MissingChannelError);
    channels.value(VAN_CHANNEL, 'requestPayment', 'approved');
    const odd = await van.requestPayment(VanRequest.creditAuto(1000)).catch((x: unknown) => x);
    expect(odd).toBeInstanceOf(Error);
    expect(odd).not.toBeInstanceOf(VanException);
  });
});

describe('isReady', () => {
  // Only a literal `true` counts as ready. No answer and a host error both read as false, so a
  // caller cannot tell them apart.
  it.each<[string, (c: FakeHostChannels) => void, boolean]>([
    ['true', (c) => c.value(VAN_CHANNEL, 'isReady', true), true],
    ['false', (c) => c.value(VAN_CHANNEL, 'isReady', false), false],
    ['none', (c) => c.none(VAN_CHANNEL, 'isReady'), false],
    ['a host error', (c) => c.fail(VAN_CHANNEL, 'isReady', 'NOT_INSTALLED', '앱 없음'), false],
  ])('answers %s as %s, without arguments', async (_, script, ready) => {
    const { channels, van } = bridge();
    script(channels);
    expect(await van.isReady()).toBe(ready);
    expect(channels.callsOf(VAN_CHANNEL, 'isReady')).toEqual([
      { channel: VAN_CHANNEL, method: 'isReady', args: undefined },
    ]);
  });

  it('lets a host without the channel reach the caller', async () => {
    await expect(bridge().van.isReady()).rejects.toBeInstanceOf(MissingChannelError);
  });
});

describe('createDefaultVanService', () => {
  it('gives a fresh bridge over the installed host channels', async () => {
    // The default service is built without channels and looks them up on the platform at each
    // call, so the fake has to be installed before `isReady` runs.
    const fake = await installFakePlatform();
    fake.channels.value(VAN_CHANNEL, 'isReady', true);
    const a = createDefaultVanService();
    expect(a).toBeInstanceOf(KisMobileVanService);
    expect(createDefaultVanService()).not.toBe(a);
    expect(await a.isReady()).toBe(true);
  });
});

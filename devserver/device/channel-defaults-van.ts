import type { DevServerContext } from '../context.ts';
import { registerChannelDefault } from './channel-registry.ts';

export const VAN_CHANNEL = 'vuz.uvedaziridudu.dod/van';
export const INSTALL_CHANNEL = 'vuz.uvedaziridudu.dod/install';

interface VanSection {
  /** Approvals given so far; numbers the next one. */
  approvals: number;
}

function section(ctx: DevServerContext): VanSection {
  return ctx.state.section<VanSection>('van', () => ({ approvals: 0 }));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The terminal's answer to one request: an approval for any positive amount in digits. */
function approve(ctx: DevServerContext, args: Record<string, unknown>): Record<string, unknown> {
  const amount = args.amount;
  if (typeof amount !== 'string' || !/^\d+$/.test(amount) || Number(amount) <= 0) {
    return { outReplyCode: '8000', outDisplayMsg: '거래 금액 오류' };
  }
  const sec = section(ctx);
  sec.approvals++;
  ctx.state.changed();
  const now = new Date();
  return {
    outReplyCode: '0000',
    outDisplayMsg: '정상승인',
    outApprovalNo: pad(sec.approvals, 8),
    // The terminal's two-digit year.
    outApprovalDate: `${pad(now.getFullYear() % 100)}${pad(now.getMonth() + 1)}${pad(now.getDate())}`,
    outAccepterName: '별빛카드',
    outCardNo: '123456******7890',
    outCatId: 'CAT0000001',
    outTradeNumber: `T${pad(sec.approvals, 10)}`,
    outVanKey: `VK${pad(sec.approvals, 10)}`,
    outMerchantRegNo: '1234567890',
    outInstallMent: '0',
  };
}

// Until a test scripts otherwise, the terminal is ready and approves, and the installer accepts.
registerChannelDefault(VAN_CHANNEL, 'isReady', () => ({ value: true }));
registerChannelDefault(VAN_CHANNEL, 'requestPayment', (ctx, args) => ({ value: approve(ctx, args) }));
registerChannelDefault(INSTALL_CHANNEL, 'installApk', (_ctx, args) =>
  typeof args.path === 'string' && args.path !== ''
    ? { value: null }
    : { error: { code: 'BAD_PATH', message: '설치 파일 경로가 없습니다' } },
);

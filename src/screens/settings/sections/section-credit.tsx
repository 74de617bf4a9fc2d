/*
 * Shows the on/off switch for credit books and meal tickets and, below it, either a card leading
 * to account management or a note that the switch must be on first. The flag is read from the POS
 * provider and written back to it, so the switch, its subtitle and the part below follow one
 * value. The management page is reached by a push on the navigator.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import LockIcon from '@mui/icons-material/Lock';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import { usePOS, useStateHolders } from '../../../providers/state-holders.tsx';
import { useNavigator } from '../../../ui/navigator.tsx';
import { settings } from '../../../ui/tokens.ts';
import { routes } from '../../routes.ts';
import { SectionActionCard, SectionFrame, SectionNote, SectionToggleRow } from './section-blocks.tsx';

/** The switch of the credit and meal-ticket feature, and the way to its accounts. */
export function SectionCredit() {
  // No local copy is kept: a second state here could disagree with the provider.
  const on = usePOS().creditEnabled;
  const holders = useStateHolders();
  const nav = useNavigator();
  const color = settings.amber;
  return (
    <SectionFrame
      header={{
        icon: <ReceiptLongIcon />,
        title: '장부 / 식권',
        subtitle: '거래처 장부·식권 · 청구서 발행 · 정산',
        color,
      }}
    >
      <SectionToggleRow
        icon={<ToggleOnIcon />}
        title="장부·식권 기능 사용"
        subtitle={
          on ? '결제 화면에 [📋장부] [🎫식권] 버튼이 표시됩니다' : '꺼짐 — 결제 화면에 장부/식권 버튼 비표시'
        }
        value={on}
        color={color}
        onChanged={(v) => {
          // The provider is fetched at the moment of the tap, and the new value goes straight to
          // its setter.
          holders.pos.get().setCreditEnabled(v);
        }}
      />
      {on ? (
        <SectionActionCard
          icon={<AccountBalanceWalletIcon />}
          title="거래처 / 미수금 / 청구서 관리"
          subtitle="거래처 등록 · 잔액 조회 · 청구서 발행 · 정산"
          color={color}
          onTap={() => {
            // The result of the push is discarded with void, because nothing here waits for the
            // page to close.
            void nav.push(routes.credit());
          }}
        />
      ) : (
        <SectionNote icon={<LockIcon fontSize="small" />}>
          기능을 켜야 거래처/청구서 관리 화면이 활성화됩니다.
        </SectionNote>
      )}
    </SectionFrame>
  );
}

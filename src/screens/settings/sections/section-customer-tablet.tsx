import TabletMacIcon from '@mui/icons-material/TabletMac';
import { settings } from '../../../ui/tokens.ts';
import { SectionPending } from './section-blocks.tsx';

/** The customer tablet. Its settings come later; until then it says so under its header. */
export function SectionCustomerTablet() {
  return (
    <SectionPending
      header={{
        icon: <TabletMacIcon />,
        title: '고객 태블릿 (키오스크)',
        subtitle: '결제 시작 시 손님이 전화번호·사용 포인트 입력 → 자동 차감·적립',
        color: settings.violet,
      }}
    />
  );
}

import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import { settings } from '../../../ui/tokens.ts';
import { SectionPending } from './section-blocks.tsx';

/** The delivery apps' notifications. Its settings come later; until then it says so under its header. */
export function SectionDelivery() {
  return (
    <SectionPending
      header={{
        icon: <DeliveryDiningIcon />,
        title: '배달앱 연동',
        subtitle: '배민 / 쿠팡이츠 / 요기요 사장님앱 알림 자동 수신',
        color: settings.teal,
      }}
    />
  );
}

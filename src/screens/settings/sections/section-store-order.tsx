import QrCode2Icon from '@mui/icons-material/QrCode2';
import { settings } from '../../../ui/tokens.ts';
import { SectionPending } from './section-blocks.tsx';

/** Customer orders from the server's pages. Its settings come later; until then it says so under its header. */
export function SectionStoreOrder() {
  return (
    <SectionPending
      header={{
        icon: <QrCode2Icon />,
        title: '매장 주문',
        subtitle: '손님 QR·앱·키오스크 주문을 POS 로 받고, POS 메뉴를 DID 메뉴판·주문 화면에 올립니다',
        color: settings.orange,
      }}
    />
  );
}

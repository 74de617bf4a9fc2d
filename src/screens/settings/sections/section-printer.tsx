import PrintIcon from '@mui/icons-material/Print';
import { settings } from '../../../ui/tokens.ts';
import { SectionPending } from './section-blocks.tsx';

/** The receipt and kitchen printers. Its settings come later; until then it says so under its header. */
export function SectionPrinter() {
  return (
    <SectionPending
      header={{
        icon: <PrintIcon />,
        title: '프린터',
        subtitle: '영수증 프린터 · 주방 프린터 · WiFi · ESC/POS',
        color: settings.teal,
      }}
    />
  );
}

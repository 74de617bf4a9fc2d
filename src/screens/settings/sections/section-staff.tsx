import BadgeIcon from '@mui/icons-material/Badge';
import { settings } from '../../../ui/tokens.ts';
import { SectionPending } from './section-blocks.tsx';

/** The owner PIN and staff rights. Its settings come later; until then it says so under its header. */
export function SectionStaff() {
  return (
    <SectionPending
      header={{
        icon: <BadgeIcon />,
        title: '직원 / 권한',
        subtitle: '점주 PIN · 자동 잠금 · 직원별 권한',
        color: settings.teal,
      }}
    />
  );
}

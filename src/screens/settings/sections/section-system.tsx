import SettingsIcon from '@mui/icons-material/Settings';
import { settings } from '../../../ui/tokens.ts';
import { SectionPending } from './section-blocks.tsx';

/** Version, account and logout. Its settings come later; until then it says so under its header. */
export function SectionSystem() {
  return (
    <SectionPending
      header={{
        icon: <SettingsIcon />,
        title: '시스템',
        subtitle: '버전 · 계정 · 시스템 설정',
        color: settings.violet,
      }}
    />
  );
}

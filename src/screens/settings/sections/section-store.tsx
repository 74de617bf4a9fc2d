/*
 * Shows the signed-in store's profile as read-only rows and offers a card that opens the editor.
 * The profile comes from the app provider on each render, and nothing is edited or kept here;
 * changes are made on the pushed route.
 */
import CategoryIcon from '@mui/icons-material/Category';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import StoreIcon from '@mui/icons-material/Store';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useAppProvider } from '../../../providers/state-holders.tsx';
import { useNavigator } from '../../../ui/navigator.tsx';
import { settings } from '../../../ui/tokens.ts';
import { routes } from '../../routes.ts';
import { SectionActionCard, SectionCard, SectionFrame, SectionInfoRow } from './section-blocks.tsx';

/**
 * Stands in for a field the profile does not have.
 */
const UNSET = '미등록';

/** The store profile as the account holds it, and the way to its editor. */
export function SectionStore() {
  const store = useAppProvider().store;
  const nav = useNavigator();
  const color = settings.teal;
  // Covers a missing profile as well as a missing field, since the optional chaining below turns
  // both into undefined. An empty string is not replaced and shows as an empty value.
  const value = (v: string | undefined) => v ?? UNSET;
  return (
    <SectionFrame
      header={{
        icon: <StorefrontIcon />,
        title: '매장 정보',
        subtitle: '매장명·대표자·주소·연락처·업종·사업자등록번호',
        color,
      }}
    >
      <SectionCard>
        <SectionInfoRow label="매장명" value={value(store?.storeName)} icon={<StoreIcon />} />
        <SectionInfoRow label="대표자" value={value(store?.ownerName)} icon={<PersonIcon />} />
        <SectionInfoRow label="업종" value={value(store?.businessType)} icon={<CategoryIcon />} />
        <SectionInfoRow label="주소" value={value(store?.address)} icon={<PlaceIcon />} />
        <SectionInfoRow label="연락처" value={value(store?.phone)} icon={<PhoneIcon />} />
      </SectionCard>
      <SectionActionCard
        icon={<EditIcon />}
        title="매장 정보 편집"
        subtitle="상호 / 대표자 / 주소 / 연락처 / 업종"
        color={color}
        onTap={() => {
          // The result of the navigation is not awaited, so this section does nothing of its own
          // when the editor closes.
          void nav.push(routes.storeEdit());
        }}
      />
    </SectionFrame>
  );
}

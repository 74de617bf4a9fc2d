/*
 * Shows how many categories, menus and sold-out menus the catalogue holds, with cards leading to
 * the pages that manage them. All figures are worked out from the POS provider on each render, so
 * none is stored here. Coffee mode changes the accent colour and adds a card for option groups.
 */
import GridViewIcon from '@mui/icons-material/GridView';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import TuneIcon from '@mui/icons-material/Tune';
import { usePOS } from '../../../providers/state-holders.tsx';
import { useNavigator } from '../../../ui/navigator.tsx';
import { settings } from '../../../ui/tokens.ts';
import { routes } from '../../routes.ts';
import { MetricChip, MetricRow, SectionActionCard, SectionFrame } from './section-blocks.tsx';

/** The catalogue's figures and the ways to its management pages. */
export function SectionMenu() {
  const pos = usePOS();
  const nav = useNavigator();
  // One accent serves the header, the cards and two of the figures; the sold-out figure keeps its
  // red in both modes.
  const color = pos.coffeeMode ? settings.cafeAccent : settings.indigo;
  // Sold-out menus stay in the total as well: with 12 menus of which 3 are unavailable, the chips
  // read 12 and 3, not 9 and 3.
  const soldOut = pos.menus.filter((m) => !m.isAvailable).length;
  return (
    <SectionFrame
      header={{
        icon: <RestaurantMenuIcon />,
        title: '메뉴 관리',
        subtitle: '카테고리 · 메뉴 · 가격 · 품절 · 옵션',
        color,
      }}
    >
      <MetricRow>
        <MetricChip label="카테고리" value={String(pos.categories.length)} color={color} />
        <MetricChip label="메뉴" value={String(pos.menus.length)} color={color} />
        <MetricChip label="품절" value={String(soldOut)} color={settings.red} />
      </MetricRow>
      <SectionActionCard
        icon={<GridViewIcon />}
        title="메뉴 / 카테고리 관리"
        subtitle="카테고리 추가, 메뉴 등록, 가격·품절·아이콘"
        color={color}
        onTap={() => {
          void nav.push(routes.menuManage());
        }}
      />
      {pos.coffeeMode && (
        <SectionActionCard
          icon={<TuneIcon />}
          title="옵션(모디파이어) 관리"
          subtitle="커피 사이즈/샷/시럽 등 옵션 그룹"
          color={color}
          onTap={() => {
            // Reachable only in coffee mode, as the card around it is not drawn otherwise.
            void nav.push(routes.modifierManage());
          }}
        />
      )}
    </SectionFrame>
  );
}

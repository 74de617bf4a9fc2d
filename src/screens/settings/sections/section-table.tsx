/*
 * Shows how many tables exist, how many are occupied and how many are free. The counts are worked
 * out from the provider's table list on each render and are not stored.
 */
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { usePOS } from '../../../providers/state-holders.tsx';
import { settings } from '../../../ui/tokens.ts';
import { MetricChip, MetricRow, SectionFrame, SectionNote } from './section-blocks.tsx';

/** How many tables there are and how many are taken; the floor itself is laid out at the counter. */
export function SectionTable() {
  const pos = usePOS();
  const total = pos.tables.length;
  // Free tables are total minus occupied, so the two parts add up to the total: 10 tables with 3
  // occupied show 7 free.
  const occupied = pos.tables.filter((t) => t.isOccupied).length;
  return (
    <SectionFrame
      header={{
        icon: <TableRestaurantIcon />,
        title: '홀 / 테이블',
        subtitle: '테이블 수 · 점유 상태',
        color: settings.teal,
      }}
    >
      <MetricRow>
        <MetricChip label="전체 테이블" value={String(total)} color={settings.teal} />
        <MetricChip label="사용중" value={String(occupied)} color={settings.amber} />
        <MetricChip label="비어있음" value={String(total - occupied)} color={settings.green} />
      </MetricRow>
      <SectionNote>
        테이블 추가·삭제·이름변경은 영업 모드 → "홀" 탭 → 우상단 "배치편집"에서 진행하세요.
      </SectionNote>
    </SectionFrame>
  );
}

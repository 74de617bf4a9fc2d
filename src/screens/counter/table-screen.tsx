/*
 * Renders the counter's table floor: a header with the occupancy count and two buttons, a hint
 * line, and the floor map. One edit-mode flag, held in the body, decides the look of the header,
 * the hint and the behaviour of the map. The layout is saved when that mode ends, either through
 * the toggle or because the body unmounts while still editing. The screen itself only wraps the
 * body in the counter frame.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import GridViewIcon from '@mui/icons-material/GridView';
import OpenWithIcon from '@mui/icons-material/OpenWith';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { POSMode } from '../../models/order-enums.ts';
import { usePOS, useStateHolders } from '../../providers/state-holders.tsx';
import { floor, onDark } from '../../ui/tokens.ts';
import { CounterFrame } from '../../widgets/counter-frame.tsx';
import { CounterHeader } from '../../widgets/counter-header.tsx';
import { _showAddTableDialog, FloorMap } from './table-floor.tsx';

/**
 * The double spaces around the dots survive only because the hint line is drawn with whiteSpace
 * 'pre', which also keeps it from wrapping.
 */
export const HINT_EDIT = '끌어서 이동  ·  ✕로 삭제  ·  우상단 "테이블 추가" / "배치 저장"';
export const HINT_NORMAL = '탭: 빈 테이블 주문 시작  ·  롱프레스: 테이블 옵션 (이름변경/삭제)';

/** "3 / 10 사용중" with a dot that lights up while any table is occupied. */
function OccupancyPill() {
  const pos = usePOS();
  // Counted anew on each render from the tables' own flags, so a table marked occupied counts even
  // if it has no order.
  const used = pos.tables.filter((t) => t.isOccupied).length;
  const dot = used > 0 ? floor.accent : floor.idleDot;
  return (
    <Box
      data-testid="occupancy"
      data-dot={used > 0 ? 'on' : 'off'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        height: 32,
        borderRadius: 999,
        bgcolor: onDark(0.06),
        border: `1px solid ${onDark(0.1)}`,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dot }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: onDark(0.85) }}>
        {`${String(used)} / ${String(pos.tables.length)} 사용중`}
      </Typography>
    </Box>
  );
}

/** The floor's body under the counter's top bar: header, hint line and the floor map. */
export function TableFloorBody() {
  const holders = useStateHolders();
  const [editMode, setEditMode] = useState(false);
  // The cleanup below is created once per holders value and would otherwise see the editMode of
  // that first render, false. The ref is refreshed on every render, so the cleanup reads the
  // current mode. Making editMode a dependency instead would run the cleanup on each toggle.
  const editing = useRef(editMode);
  editing.current = editMode;
  // Leaving the floor in edit mode (a tab, the back arrow, the system back) saves the layout.
  useEffect(
    () => () => {
      // Runs on unmount, and also if holders changes. In normal mode it does nothing, so a layout
      // already saved by the toggle is not saved a second time.
      if (editing.current) holders.pos.get().saveAll();
    },
    [holders],
  );
  const toggle = () => {
    // editMode is still the mode being left here, so only the click that ends editing saves. The
    // save does not depend on whether a table was moved.
    if (editMode) holders.pos.get().saveAll();
    setEditMode(!editMode);
  };
  const hintColor = editMode ? floor.edit : floor.hint;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: floor.background }}>
      <CounterHeader accent={floor.accent} label="TABLE" title="테이블 관리">
        <Box sx={{ flex: 1 }} />
        <OccupancyPill />
        <Button
          onClick={toggle}
          startIcon={editMode ? <CheckIcon /> : <GridViewIcon />}
          variant={editMode ? 'contained' : 'outlined'}
          sx={{
            py: 0.75,
            fontSize: 14,
            ...(editMode
              ? { bgcolor: floor.save, color: onDark(1), '&:hover': { bgcolor: floor.save } }
              : { color: onDark(0.85), borderColor: onDark(0.25) }),
          }}
        >
          {editMode ? '배치 저장' : '배치 편집'}
        </Button>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => {
            _showAddTableDialog(holders.pos.get());
          }}
          sx={{
            py: 0.75,
            fontSize: 14,
            bgcolor: floor.accent,
            color: onDark(1),
            '&:hover': { bgcolor: floor.accent },
          }}
        >
          테이블 추가
        </Button>
      </CounterHeader>
      <Box
        sx={{
          px: 2,
          py: 0.75,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          color: hintColor,
          bgcolor: editMode ? alpha(floor.edit, 0.08) : 'transparent',
        }}
      >
        {editMode ? <OpenWithIcon sx={{ fontSize: 16 }} /> : <TouchAppIcon sx={{ fontSize: 16 }} />}
        <Typography sx={{ fontSize: 12.5, whiteSpace: 'pre' }}>
          {editMode ? HINT_EDIT : HINT_NORMAL}
        </Typography>
      </Box>
      <FloorMap editMode={editMode} />
    </Box>
  );
}

/** The table floor. */
export function POSTableScreen() {
  return (
    <CounterFrame mode={POSMode.hall}>
      <TableFloorBody />
    </CounterFrame>
  );
}

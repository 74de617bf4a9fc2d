/*
 * Draws the tables as cards on a scaled canvas and turns taps, long presses and drags into calls
 * on the POS provider. FloorMap derives one scale from the stored positions and the measured box,
 * then renders tappable cards, or draggable ones in edit mode. Cards report their id and any
 * pointer movement, and FloorMap looks the table up at that moment so it acts on current data.
 * Dragged positions wait in a ref until release, when they go to the provider. The dialogs for
 * adding, renaming, releasing and deleting call the provider directly.
 */
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import OpenWithIcon from '@mui/icons-material/OpenWith';
import { formatManwon } from '../../common/money.ts';
import type { POSTable } from '../../models/pos-table.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { usePOS } from '../../providers/state-holders.tsx';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import type { NavigatorController } from '../../ui/navigator.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { useLongPress } from '../../ui/use-long-press.ts';
import { floor, onDark } from '../../ui/tokens.ts';
import { routes } from '../routes.ts';

/** A card's size in floor units. */
export const CARD_WIDTH = 110;
/**
 * Like CARD_WIDTH, used both to draw the card and to measure the floor, so the canvas fits what is
 * drawn.
 */
export const CARD_HEIGHT = 88;
/**
 * Floor units kept clear around the outermost cards. On the left and top it shrinks for cards
 * close to 0, where the extent stops.
 */
const MARGIN = 24;
const GRID_STEP = 40;
/**
 * Bounds a dragged card's top left corner; the card itself may reach past it.
 */
const MAX_COORD = 9999;

/** A table card's amount: plain digits below 10,000 won (no grouping), 만원 from there. */
export function _fmt(amount: number): string {
  return amount < 10000 ? `${String(amount)}원` : formatManwon(amount);
}

export interface FloorExtent {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The canvas the tables need, from their stored positions only. */
export function floorExtent(tables: readonly { x: number; y: number }[]): FloorExtent | null {
  // Math.min and Math.max of nothing are infinite, so an empty floor returns null and FloorMap
  // shows its hint text in place of a canvas.
  if (tables.length === 0) return null;
  const xs = tables.map((t) => t.x);
  const ys = tables.map((t) => t.y);
  // The canvas starts one margin before the first card but not below 0: a smallest x of 100 gives
  // 76, and one of 10 gives 0.
  const left = Math.max(0, Math.min(...xs) - MARGIN);
  const top = Math.max(0, Math.min(...ys) - MARGIN);
  // Sizes count from left and top, not from 0. Cards at (100, 50) and (400, 300) give a width of
  // 400 + 110 + 24 - 76 = 458 and a height of 300 + 88 + 24 - 26 = 386.
  return {
    left,
    top,
    width: Math.max(...xs) + CARD_WIDTH + MARGIN - left,
    height: Math.max(...ys) + CARD_HEIGHT + MARGIN - top,
  };
}

const clampCoord = (v: number) => Math.min(MAX_COORD, Math.max(0, v));

// ---------------------------------------------------------------- the floor map

interface Point {
  x: number;
  y: number;
}

/** The space the floor is given, followed as it changes. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the map does not flash at scale 0. It
  // runs once, which relies on the element staying mounted for the component's whole life, as
  // FloorMap's outer box does.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // Returning the same object for an unchanged size lets React skip the render.
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
    };
    read();
    // Without ResizeObserver the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);
  return [ref, size];
}

/**
 * The tables on one scaled layer over the grid. Cards dragged in edit mode live in
 * `_dragPositions` until the finger lifts; the extent follows the stored positions only.
 */
export function FloorMap({ editMode }: { editMode: boolean }) {
  const pos = usePOS();
  const nav = useNavigator();
  const [boxRef, box] = useBoxSize();
  // A ref, so that successive moves build on the newest position without waiting for a render.
  // Writing to it shows nothing by itself, which is why the handlers call redraw.
  const _dragPositions = useRef(new Map<string, Point>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tables = pos.tables;
  // Dragged positions stay out of this, because moving an outer card would otherwise change the
  // scale under the finger. The canvas adapts once the drop is stored.
  const extent = floorExtent(tables);
  // The smaller ratio fits both directions: a 916 by 579 box over a 458 by 386 extent gives 2 and
  // 1.5, so 1.5 is used. Before the box is measured the scale is 0.
  const scale = extent ? Math.min(box.width / extent.width, box.height / extent.height) : 0;
  const scaleRef = useRef(scale);
  // Refreshed on every render so that onMove reads the current scale without depending on it. As a
  // dependency, a resize would renew the callback and render the memoized cards again.
  scaleRef.current = scale;

  const onMove = useCallback(
    (id: string, dx: number, dy: number) => {
      const s = scaleRef.current;
      const table = pos.tables.find((t) => t.id === id);
      // A scale of 0 would make the division below infinite, and the negated test catches NaN too.
      if (!table || !(s > 0)) return;
      const from = _dragPositions.current.get(id) ?? { x: table.x, y: table.y };
      // Screen pixels become floor units: 10 pixels at scale 0.5 move the card 20 units. The first
      // move starts from the stored position, later ones from the last dragged one, and movement
      // past an edge is dropped.
      _dragPositions.current.set(id, { x: clampCoord(from.x + dx / s), y: clampCoord(from.y + dy / s) });
      redraw();
    },
    [pos],
  );
  const onEnd = useCallback(
    (id: string) => {
      const table = pos.tables.find((t) => t.id === id);
      // A press without movement has no dragged position, so the stored one is written back
      // unchanged.
      const at = _dragPositions.current.get(id) ?? (table ? { x: table.x, y: table.y } : null);
      // A leftover entry would go on hiding the table's stored position in edit mode.
      _dragPositions.current.delete(id);
      if (at) pos.updateTablePosition(id, at.x, at.y);
      redraw();
    },
    [pos],
  );
  const onTap = useCallback(
    (id: string) => {
      const table = pos.tables.find((t) => t.id === id);
      if (table) tapTable(pos, nav, table);
    },
    [pos, nav],
  );
  const onLongPress = useCallback(
    (id: string) => {
      const table = pos.tables.find((t) => t.id === id);
      if (table) _showTableOptions(pos, table);
    },
    [pos],
  );
  const onDelete = useCallback(
    (id: string) => {
      const table = pos.tables.find((t) => t.id === id);
      if (table) _showDeleteTableConfirm(pos, table);
    },
    [pos],
  );

  return (
    <Box
      ref={boxRef}
      data-testid="floor-map"
      sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', bgcolor: floor.background }}
    >
      {extent === null ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ color: onDark(0.45), fontSize: 15 }}>테이블을 추가해주세요</Typography>
        </Box>
      ) : (
        <Box
          data-testid="floor-canvas"
          data-extent={`${String(extent.width)}x${String(extent.height)}`}
          data-scale={String(scale)}
          // One layer scaled as a whole, so a drag redraws one card and nothing is laid out again.
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: extent.width,
            height: extent.height,
            transform: `scale(${String(scale)})`,
            transformOrigin: '0 0',
            overflow: 'hidden',
          }}
        >
          <GridPainter width={extent.width} height={extent.height} />
          {tables.map((t) => {
            // Outside edit mode the stored position is used, even if a drag was cut short by
            // leaving that mode.
            const at = editMode ? (_dragPositions.current.get(t.id) ?? t) : t;
            const order = orderOf(pos, t);
            return (
              // A plain style: a drag moves this box alone, many times a second.
              <div
                key={t.id}
                data-testid={`table-${t.name}`}
                data-at={`${String(at.x)},${String(at.y)}`}
                style={{ position: 'absolute', left: at.x - extent.left, top: at.y - extent.top }}
              >
                {editMode ? (
                  <DraggableTableCard
                    id={t.id}
                    name={t.name}
                    onMove={onMove}
                    onEnd={onEnd}
                    onDelete={onDelete}
                  />
                ) : (
                  <TappableTableCard
                    id={t.id}
                    name={t.name}
                    occupied={t.isOccupied}
                    lines={order?.items.length ?? null}
                    total={order?.totalAmount ?? 0}
                    onTap={onTap}
                    onLongPress={onLongPress}
                  />
                )}
              </div>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/** The table's order among the kitchen orders; the current order is not searched. */
function orderOf(pos: POSProvider, table: POSTable) {
  const id = table.currentOrderId;
  // A table without an order id and one whose order is not found both give undefined, which the
  // card receives as null lines and a total of 0.
  return id === null ? undefined : pos.activeOrders.find((o) => o.id === id);
}

function tapTable(pos: POSProvider, nav: NavigatorController, table: POSTable): void {
  if (table.isOccupied) {
    // An occupied table with no order id has nothing to resume, so the tap does nothing and the
    // floor stays open.
    if (table.currentOrderId === null) return;
    pos.resumeTableOrder(table.currentOrderId);
  } else {
    pos.startNewOrder({ tableId: table.id });
  }
  // The order is resumed or started first, so it is in place when the counter opens.
  void nav.replace(routes.counter());
}

/** Lines every 40 canvas units, scaled with the canvas. */
export function GridPainter({ width, height }: { width: number; height: number }) {
  // Each tile draws just its left and top edge; the neighbouring tiles supply the other two, so no
  // line is painted twice. Pointer events pass through to what lies beneath.
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <defs>
        <pattern id="floor-grid" width={GRID_STEP} height={GRID_STEP} patternUnits="userSpaceOnUse">
          <path
            d={`M 0 0 L 0 ${String(GRID_STEP)} M 0 0 L ${String(GRID_STEP)} 0`}
            fill="none"
            stroke={floor.grid}
            strokeOpacity={0.5}
            strokeWidth={0.5}
          />
        </pattern>
      </defs>
      <rect width={width} height={height} fill="url(#floor-grid)" />
    </svg>
  );
}

// ---------------------------------------------------------------- the cards

const cardBase = {
  width: CARD_WIDTH,
  height: CARD_HEIGHT,
  boxSizing: 'border-box',
  borderRadius: '10px',
  bgcolor: floor.card,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

/**
 * The border falls inside the card's fixed size because cardBase uses border-box, so occupied and
 * edit cards take the same space as empty ones.
 */
function glow(color: string) {
  return { border: `1.5px solid ${color}`, boxShadow: `0 0 12px ${alpha(color, 0.45)}` };
}

/**
 * The fixed height leaves the rest of the card to the body. The zero minWidth lets a long name
 * shrink inside the flex row and end in an ellipsis.
 */
function CardHeader({ name, fill, icon }: { name: string; fill: string; icon?: ReactNode }) {
  return (
    <Box
      sx={{
        height: 26,
        flexShrink: 0,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: fill,
        color: onDark(0.95),
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, minWidth: 0 }}>
        {name}
      </Typography>
    </Box>
  );
}

const cardBody = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function EmptyCard({ name }: { name: string }) {
  return (
    <Box sx={{ ...cardBase, border: `1px solid ${floor.cardBorder}` }}>
      <CardHeader name={name} fill={onDark(0.05)} />
      <Box sx={cardBody}>
        <Typography sx={{ fontSize: 11, letterSpacing: 1.5, fontWeight: 600, color: onDark(0.22) }}>
          AVAILABLE
        </Typography>
      </Box>
    </Box>
  );
}

/** `lines` is null when the table's order is not among the kitchen orders (resumed, say). */
export function OccupiedCard({ name, lines, total }: { name: string; lines: number | null; total: number }) {
  // Null is tested rather than falsiness, so an order with no items shows 0가지 and its total. The
  // count is of entries in the order's items.
  return (
    <Box sx={{ ...cardBase, ...glow(floor.occupied) }}>
      <CardHeader name={name} fill={floor.occupied} />
      <Box sx={cardBody}>
        {lines === null ? (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: onDark(0.7) }}>사용 중</Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 12, color: onDark(0.6) }}>{`${String(lines)}가지`}</Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 800, color: onDark(0.95) }}>{_fmt(total)}</Typography>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Plain values and callbacks that take an id, so memo's shallow comparison can skip cards whose
 * table did not change. Passing the table object would hide changes made to it in place.
 */
interface TappableProps {
  id: string;
  name: string;
  occupied: boolean;
  lines: number | null;
  total: number;
  onTap: (id: string) => void;
  onLongPress: (id: string) => void;
}

/** Normal mode: a tap opens the table's order, a long press its options. */
export const TappableTableCard = memo(function TappableTableCard({
  id,
  name,
  occupied,
  lines,
  total,
  onTap,
  onLongPress,
}: TappableProps) {
  // The same hook handles the click through press.tap, so tap and long press are told apart in one
  // place.
  const press = useLongPress(() => {
    onLongPress(id);
  });
  return (
    <ButtonBase
      aria-label={name}
      sx={{ display: 'block', borderRadius: '10px', touchAction: 'none' }}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerLeave={press.onPointerLeave}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={press.onContextMenu}
      onClick={press.tap(() => {
        onTap(id);
      })}
    >
      {occupied ? <OccupiedCard name={name} lines={lines} total={total} /> : <EmptyCard name={name} />}
    </ButtonBase>
  );
});

interface DraggableProps {
  id: string;
  name: string;
  /** The pointer's movement since the last report, in screen pixels. */
  onMove: (id: string, dx: number, dy: number) => void;
  onEnd: (id: string) => void;
  onDelete: (id: string) => void;
}

/** Edit mode: one pointer moves the card; the delete badge never starts a drag. */
export const DraggableTableCard = memo(function DraggableTableCard({
  id,
  name,
  onMove,
  onEnd,
  onDelete,
}: DraggableProps) {
  // Holds the pointer that owns the drag and its last reported screen position. Null means no
  // drag; as a ref it changes without rendering the card.
  const drag = useRef<{ pointer: number; x: number; y: number } | null>(null);
  const finish = (e: ReactPointerEvent) => {
    // Lifting another finger, or an up event with no drag running, is ignored. A cancelled pointer
    // ends here too, so its last position is stored just like a normal drop.
    if (drag.current?.pointer !== e.pointerId) return;
    drag.current = null;
    onEnd(id);
  };
  return (
    <Box
      data-testid="draggable-card"
      sx={{ position: 'relative', touchAction: 'none', cursor: 'grab' }}
      onPointerDown={(e) => {
        // A second finger must not take over, or the position would jump between the two pointers.
        if (drag.current) return;
        drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY };
        const el = e.currentTarget;
        // Capture keeps the moves coming to this card when the pointer outruns it. The check
        // allows for environments without the method.
        if (typeof el.setPointerCapture === 'function') el.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d?.pointer !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // Events without movement would cost a redraw for nothing.
        if (dx === 0 && dy === 0) return;
        // Advancing the reference makes each report a difference: a pointer going from 100 to 104
        // to 109 reports 4 and then 5. Left at the start, it would report 4 and then 9, and the
        // card would run ahead.
        d.x = e.clientX;
        d.y = e.clientY;
        onMove(id, dx, dy);
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
    >
      <Box sx={{ ...cardBase, ...glow(floor.edit) }}>
        <CardHeader
          name={name}
          fill={alpha(floor.edit, 0.16)}
          icon={<OpenWithIcon sx={{ fontSize: 13 }} />}
        />
        <Box sx={cardBody}>
          <DragIndicatorIcon sx={{ fontSize: 26, color: alpha(floor.edit, 0.7) }} />
        </Box>
      </Box>
      <ButtonBase
        aria-label={`${name} 삭제`}
        onPointerDown={(e) => {
          // Otherwise the press would bubble to the card, which would start a drag and capture the
          // pointer.
          e.stopPropagation();
        }}
        onClick={() => {
          onDelete(id);
        }}
        sx={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: floor.remove,
          color: onDark(1),
        }}
      >
        <CloseIcon sx={{ fontSize: 15 }} />
      </ButtonBase>
    </Box>
  );
});

// ---------------------------------------------------------------- the table dialogs

interface NameDialogProps {
  title: string;
  initial: string;
  confirmLabel: string;
  /** Gets the trimmed name; a blank one never reaches it. */
  onConfirm: (name: string) => void;
  close: () => void;
}

/** One name field; a blank name keeps the dialog open without a word. */
function NameDialog({ title, initial, confirmLabel, onConfirm, close }: NameDialogProps) {
  // initial is read at mount only; later changes to it would not reach the field.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  // Selecting the whole text lets the first keystroke replace the suggested name.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  // Shared by the field's own submit and the confirm button, so both trim and refuse a blank name
  // alike.
  const submit = () => {
    const name = text.trim();
    if (name === '') return;
    onConfirm(name);
    close();
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <TextField label="테이블 이름" value={text} onChange={setText} inputRef={input} onSubmit={submit} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ py: 1 }} onClick={close}>
          취소
        </Button>
        <Button sx={{ py: 1, fontWeight: 700 }} onClick={submit}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

function showNameDialog(props: Omit<NameDialogProps, 'close'>): void {
  // The dialog yields no value; the name travels through onConfirm, and closing it any other way
  // changes nothing.
  void showDialog<undefined>((close) => <NameDialog {...props} close={close} />, {
    maxWidth: 'xs',
    fullWidth: true,
  });
}

export function _showAddTableDialog(pos: POSProvider): void {
  // The suggestion is the table count plus one, so with 4 tables the field starts as 5번 테이블.
  showNameDialog({
    title: '테이블 추가',
    initial: `${String(pos.tables.length + 1)}번 테이블`,
    confirmLabel: '추가',
    onConfirm: (name) => {
      pos.addTable(name);
    },
  });
}

export function _showRenameTableDialog(pos: POSProvider, table: POSTable): void {
  showNameDialog({
    title: '테이블 이름 변경',
    initial: table.name,
    confirmLabel: '변경',
    // The id is passed rather than the name, so the change reaches the right table even if two
    // share a name.
    onConfirm: (name) => {
      pos.renameTable(table.id, name);
    },
  });
}

export function _showDeleteTableConfirm(pos: POSProvider, table: POSTable): void {
  // Chosen when the dialog opens; an order started while it is up does not change the wording.
  const message = table.isOccupied
    ? '현재 사용 중인 테이블입니다.\n삭제하면 진행 중인 주문도 사라집니다.'
    : '테이블을 삭제하시겠습니까?';
  void confirmDelete(`"${table.name}" 삭제`, message).then((yes) => {
    // Nothing is deleted unless the answer is a yes.
    if (yes) pos.deleteTable(table.id);
  });
}

export function _showTableOptions(pos: POSProvider, table: POSTable): void {
  void showDialog<undefined>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{table.name}</DialogTitle>
        <List sx={{ pt: 0, pb: 1 }}>
          {table.isOccupied && (
            <ListItemButton
              onClick={() => {
                // Acts at once with no second question, unlike deletion. The entry is offered for
                // occupied tables only, and the table itself stays.
                pos.forceReleaseTable(table.id);
                close();
              }}
            >
              <ListItemText primary="점유 강제 해제" secondary="주문 없이 테이블만 초기화" />
            </ListItemButton>
          )}
          <ListItemButton
            onClick={() => {
              // The options close before the name dialog opens, so the two do not stack and
              // cancelling returns to the floor.
              close();
              _showRenameTableDialog(pos, table);
            }}
          >
            <ListItemText primary="이름 변경" />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // Goes through the same confirmation as the delete badge in edit mode.
              close();
              _showDeleteTableConfirm(pos, table);
            }}
          >
            <ListItemText primary="테이블 삭제" />
          </ListItemButton>
        </List>
      </>
    ),
    { maxWidth: 'xs', fullWidth: true },
  );
}

/*
 * Draws the counter where orders are put together, and keeps what is ordered in the POS holder,
 * not in React state. Components read the holder through usePOS or usePOSSelector, while their
 * handlers fetch it with holders.pos.get() at the moment of the tap. A tap on a card adds the item
 * at once or opens the option dialog, which adds the line on confirmation; the order panel then
 * redraws from the holder. The screen component holds the selected category and the clock and
 * passes both down. Many parts are memoised, so their props need to stay plain values or stable
 * references.
 */
import type { ReactNode } from 'react';
import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RemoveIcon from '@mui/icons-material/Remove';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { MenuCategory, MenuModifierGroup, POSMenuItem } from '../../models/menu.ts';
import { OrderType, POSMode } from '../../models/order-enums.ts';
import { usePOS, usePOSSelector, useStateHolders } from '../../providers/state-holders.tsx';
import { sameFields, sameItems } from '../../ui/change-notifier.ts';
import { staticClasses } from '../../ui/static-styles.ts';
import { MonitorService } from '../../services/monitor-service.ts';
import { PosApi } from '../../services/pos-api.ts';
import { confirm } from '../../ui/confirm-dialog.tsx';
import type { CloseDialog } from '../../ui/dialogs.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { formatKo, formatWon } from '../../ui/formats.ts';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { useClock } from '../../ui/use-clock.ts';
import { categoryPalette, counterSurface, onDark, orderBadge, status, withOpacity } from '../../ui/tokens.ts';
import { CounterFrame } from '../../widgets/counter-frame.tsx';
import { filledButton } from '../../widgets/counter-styles.ts';
import { routes } from '../routes.ts';
import type { ModifierChoices } from './modifier-choices.ts';
import { buildModifiers, canConfirm, choicesTotal, initialChoices, tapOption } from './modifier-choices.ts';

/**
 * The clock shows whole minutes, so the time on screen can lag by up to about half a minute.
 */
export const MAIN_CLOCK_MS = 30_000;
/**
 * In pixels. The panel does not shrink, so the menu area gets whatever width remains.
 */
export const ORDER_PANEL_WIDTH = 290;

/** The colour of the category at a position of the list, eight colours round. */
export function categoryColor(position: number): string {
  // Position 10 gives 10 % 8 = 2, the third colour. The fallback is there for the type of an
  // indexed read; a whole position from 0 up lands on an entry.
  return categoryPalette[position % categoryPalette.length] ?? categoryPalette[0];
}

/** The menu area's accent: the selected category's colour, the first colour without one. */
export function menuAccent(categoryIds: readonly string[], selectedId: string | null): string {
  // No selection and an id that is no longer in the list both end at -1, so a category deleted
  // while it is selected needs no special care from the caller.
  const i = selectedId === null ? -1 : categoryIds.indexOf(selectedId);
  return i < 0 ? categoryPalette[0] : categoryColor(i);
}

/** The option dialog's width: 55 % of the screen, kept within 360..520 px. */
export function modifierDialogWidth(screenWidth: number): number {
  // A 1280 px screen gives 704 and is cut to 520; the lower limit takes over below about 655 px.
  // Rounding gives whole pixels, so 701 px becomes 386 and not 385.55.
  return Math.round(Math.min(520, Math.max(360, screenWidth * 0.55)));
}

/** An option's price text: none at 0, "+500원" above, "-500원" below. */
export function optionPriceText(price: number): string | null {
  // null instead of an empty text lets the tile leave the price element out altogether.
  if (price === 0) return null;
  // formatWon writes the minus itself, so only the plus is added here: 1500 becomes "+1,500원".
  return (price > 0 ? '+' : '') + formatWon(price);
}

// ---------------------------------------------------------------- option dialog

interface ModifierDialogProps {
  item: POSMenuItem;
  /**
   * Drawn in this order, and the options on the finished line follow it too, whatever the order of
   * the taps between groups.
   */
  groups: readonly MenuModifierGroup[];
  accent: string;
  close: CloseDialog<undefined>;
}

/**
 * Everything on display derives from one state, the chosen option ids by group. Each render works
 * out the modifiers from it, and both the total and the line that is added use that same list, so
 * the price shown is the price ordered.
 */
function ModifierDialog({ item, groups, accent, close }: ModifierDialogProps) {
  const holders = useStateHolders();
  // The initialiser runs on the first render only; later renders keep what has been tapped since.
  const [selections, setSelections] = useState<ModifierChoices>(() => initialChoices(groups));
  const modifiers = buildModifiers(groups, selections);
  // False while a required group has nothing chosen, which includes a required group that has no
  // options.
  const enabled = canConfirm(groups, selections);

  const confirmLine = () => {
    // Repeats the condition of the disabled button, so the rule holds at the point where the order
    // is changed.
    if (!enabled) return;
    // The holder is fetched here and not during render, and the line is in the order before the
    // dialog starts to close.
    holders.pos.get().addItemWithModifiers(item, modifiers);
    close();
  };

  return (
    <>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pb: 1 }}>
        <Box sx={{ width: 4, height: 36, borderRadius: '2px', bgcolor: accent, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontSize: 18, fontWeight: 800 }}>
            {item.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: onDark(0.55) }}>기본 {formatWon(item.price)}</Typography>
        </Box>
        <IconButton
          aria-label="닫기"
          onClick={() => {
            close();
          }}
          sx={{ color: onDark(0.6) }}
        >
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent
        sx={{ maxHeight: '50vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {groups.map((g) => {
          // A group without an entry in the choices counts as one with nothing chosen.
          const chosen = selections.get(g.id) ?? [];
          return (
            <Box key={g.id} component="section" aria-label={g.name}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{g.name}</Typography>
                {g.required && <Tag color={status.danger}>필수</Tag>}
                {g.multiSelect && <Tag color={onDark(0.5)}>복수선택</Tag>}
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
                {g.options.map((o) => {
                  const on = chosen.includes(o.id);
                  // With null the price element is left out, and the tile's accessible name is the
                  // option name alone.
                  const price = optionPriceText(o.additionalPrice);
                  return (
                    <ButtonBase
                      key={o.id}
                      aria-pressed={on}
                      onClick={() => {
                        // The updater form builds on the latest choices, so two quick taps before
                        // the next render both count.
                        setSelections((s) => tapOption(s, g, o.id));
                      }}
                      sx={{
                        aspectRatio: '3.2',
                        borderRadius: '10px',
                        flexDirection: 'column',
                        border: `${on ? 1.5 : 1}px solid ${on ? accent : onDark(0.12)}`,
                        bgcolor: on ? accent : onDark(0.04),
                        boxShadow: on ? `0 0 12px ${withOpacity(accent, 0.45)}` : 'none',
                        color: on ? onDark(1) : onDark(0.85),
                        transition:
                          'background-color 100ms, border-color 100ms, box-shadow 100ms, color 100ms',
                      }}
                    >
                      <Typography component="span" sx={{ fontSize: 14, fontWeight: on ? 700 : 500 }}>
                        {o.name}
                      </Typography>
                      {price !== null && (
                        <Typography
                          component="span"
                          sx={{
                            fontSize: 12,
                            fontWeight: on ? 700 : 400,
                            color: on ? onDark(1) : onDark(0.55),
                          }}
                        >
                          {price}
                        </Typography>
                      )}
                    </ButtonBase>
                  );
                })}
              </Box>
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions
        sx={{ px: 3, py: 2, borderTop: `1px solid ${onDark(0.08)}`, justifyContent: 'space-between' }}
      >
        <Box>
          <Typography sx={{ fontSize: 12, color: onDark(0.55) }}>총 금액</Typography>
          <Typography data-testid="modifier-total" sx={{ fontSize: 22, fontWeight: 800 }}>
            {formatWon(choicesTotal(item.price, modifiers))}
          </Typography>
        </Box>
        <Button
          disabled={!enabled}
          onClick={confirmLine}
          sx={{
            ...filledButton(accent),
            px: 4,
            py: 1.5,
            boxShadow: `0 6px 16px ${withOpacity(accent, 0.4)}`,
          }}
        >
          담기
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Text and outline share the one colour passed in, which keeps the two marks of a group head alike
 * in shape.
 */
function Tag({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        color,
        border: `1px solid ${color}`,
      }}
    >
      {children}
    </Box>
  );
}

/** Opens the option dialog; it adds the line itself, a tap outside or the cross adds nothing. */
export function showModifierDialog(item: POSMenuItem, groups: readonly MenuModifierGroup[], accent: string) {
  // The width is worked out once on opening, so a dialog that is already open does not follow a
  // resized window. maxWidth is lifted to leave the width to that number alone, and the 80 px
  // taken off the height are the two vertical margins of 40 px.
  return showDialog<undefined>(
    (close) => <ModifierDialog item={item} groups={groups} accent={accent} close={close} />,
    {
      paperSx: {
        width: modifierDialogWidth(window.innerWidth),
        maxWidth: 'none',
        m: '40px 24px',
        maxHeight: 'calc(100% - 80px)',
        borderRadius: '16px',
        bgcolor: counterSurface.panel,
        color: onDark(1),
        backgroundImage: 'none',
      },
    },
  );
}

// ---------------------------------------------------------------- menu area

// Memoised: a tap re-renders the order, not the thirty tiles beside it.
const MenuCard = memo(function MenuCard({ item, accent }: { item: POSMenuItem; accent: string }) {
  const holders = useStateHolders();
  const _handleTap = () => {
    // Item, holder and groups meet only at the tap: the groups are looked up then, so the card
    // need not render again when a group changes.
    const pos = holders.pos.get();
    const groups = pos.modifierGroupsForMenu(item.id);
    // An item with at least one group goes through the dialog even if all its groups are optional;
    // without groups it is added directly and no dialog opens.
    if (groups.length > 0) void showModifierDialog(item, groups, accent);
    else pos.addItemToCurrentOrder(item);
  };
  return (
    <ButtonBase
      onClick={_handleTap}
      aria-label={item.name}
      // A pressed look in CSS: the ripple re-renders and repaints the tile on every tap.
      disableRipple
      sx={{
        aspectRatio: '1.3',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        overflow: 'hidden',
        // Its own paint: a tap repaints the tile and the lines it changed, not the whole screen.
        isolation: 'isolate',
        bgcolor: withOpacity(accent, 0.08),
        border: `1px solid ${withOpacity(accent, 0.3)}`,
        '&:active': { bgcolor: withOpacity(accent, 0.2) },
      }}
    >
      <Box sx={{ height: 3, bgcolor: accent, flexShrink: 0 }} />
      <Typography
        sx={{
          flex: 1,
          px: 1.5,
          pt: 1.25,
          fontSize: 15,
          fontWeight: 700,
          color: onDark(0.95),
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          '-webkit-box-orient': 'vertical',
          overflow: 'hidden',
          wordBreak: 'keep-all',
        }}
      >
        {item.name}
      </Typography>
      <Typography sx={{ px: 1.5, pb: 1.25, fontSize: 15, fontWeight: 800, color: accent }}>
        {formatWon(item.price)}
      </Typography>
    </ButtonBase>
  );
});

interface MenuAreaProps {
  /**
   * null until a category exists on opening or is tapped. It may also name a category that has
   * been deleted since.
   */
  selectedCategoryId: string | null;
  onSelectCategory: (id: string) => void;
  now: Date;
}

/** `table`: null without an order, else whether the order belongs to a table. */
function OrderTypeBadge({ table }: { table: boolean | null }) {
  // A strict test for null, because false stands for an order without a table and still needs its
  // badge.
  if (table === null) return null;
  const color = table ? orderBadge.table : orderBadge.counter;
  return (
    <Box
      data-testid="order-type-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        height: 26,
        px: 1,
        borderRadius: '8px',
        color,
        bgcolor: withOpacity(color, 0.14),
        fontSize: 12,
        fontWeight: 700,
        '& .MuiSvgIcon-root': { fontSize: 15 },
      }}
    >
      {table ? <TableRestaurantIcon /> : <PointOfSaleIcon />}
      {table ? '테이블 주문' : '일반 주문'}
    </Box>
  );
}

/**
 * Skips a render while its three props are the same references. onSelect is a React state setter
 * handed down unchanged, which keeps that true; an inline function in its place would render the
 * bar on each tick of the clock.
 */
const CategoryBar = memo(function CategoryBar({
  categories,
  selectedId,
  onSelect,
}: {
  categories: readonly MenuCategory[];
  selectedId: string | null;
  onSelect: (id: string) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label="카테고리"
      sx={{
        height: 52,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {categories.map((c, i) => {
        // The colour belongs to the position, not to the category, so deleting one shifts the
        // colours of those after it. menuAccent uses the same position in the same list, which
        // keeps cards and tab in one colour.
        const color = categoryColor(i);
        const on = c.id === selectedId;
        return (
          <ButtonBase
            key={c.id}
            role="tab"
            aria-selected={on}
            onClick={() => {
              onSelect(c.id);
            }}
            sx={{
              flexShrink: 0,
              height: 36,
              px: 2,
              borderRadius: '18px',
              fontSize: 14,
              fontWeight: on ? 800 : 600,
              whiteSpace: 'nowrap',
              color: on ? onDark(1) : color,
              bgcolor: on ? color : withOpacity(color, 0.12),
              boxShadow: on ? `0 0 12px ${withOpacity(color, 0.5)}` : 'none',
              transition: 'background-color 150ms, color 150ms, box-shadow 150ms',
            }}
          >
            {c.name}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

function MenuHeader({ now }: { now: Date }) {
  // The selector builds a new object on each call, so it has to be compared field by field. By
  // reference, each notification would pass for a change and render the header.
  const head = usePOSSelector(
    (p) => ({
      coffeeMode: p.coffeeMode,
      today: p.todayRevenue,
      table: p.currentOrder === null ? null : p.currentOrder.tableId !== null,
    }),
    sameFields,
  );
  return (
    <Box
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        borderBottom: `1px solid ${counterSurface.hairline}`,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: status.success, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 17, fontWeight: 800, color: onDark(1) }}>
        {head.coffeeMode ? '키벨POS 카페' : '키벨POS'}
      </Typography>
      <OrderTypeBadge table={head.table} />
      <Box sx={{ flex: 1 }} />
      <Box
        data-testid="today-chip"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          height: 28,
          px: 1.25,
          borderRadius: '8px',
          bgcolor: onDark(0.06),
          color: onDark(0.85),
          fontSize: 13,
          fontWeight: 700,
          '& .MuiSvgIcon-root': { fontSize: 16, color: status.success },
        }}
      >
        <TrendingUpIcon />
        오늘 {formatWon(head.today)}
      </Box>
      <Typography data-testid="menu-clock" sx={{ fontSize: 14, fontWeight: 600, color: onDark(0.7) }}>
        {formatKo(now, 'HH:mm')}
      </Typography>
    </Box>
  );
}

/**
 * Chooses between a prompt, an empty state and the grid, below the header and the category bar.
 * The categories are copied in their selector because the holder changes that list in place: a
 * remembered live list would equal itself after a change and the area would miss it.
 */
function MenuArea({ selectedCategoryId, onSelectCategory, now }: MenuAreaProps) {
  const nav = useNavigator();
  // Only what the area shows: a tap on a tile changes the order, which this area leaves alone.
  // Lists are compared item by item, as the counter replaces a changed item in its list.
  const categories = usePOSSelector((p) => p.categories.slice(), sameItems);
  // The selector depends on the selected id, so a change of tab gives other items without any
  // notification from the holder. Sold-out items are not in the result.
  const items = usePOSSelector(
    (p) => (selectedCategoryId === null ? [] : p.menusByCategory(selectedCategoryId)),
    sameItems,
  );
  // Taken from the same list that the bar draws, so an id that has gone falls back to the first
  // colour here as well.
  const accent = menuAccent(
    categories.map((c) => c.id),
    selectedCategoryId,
  );

  let grid: ReactNode;
  // Tested before the item count, since the items are empty without a selection too and would
  // otherwise bring up the wrong message.
  if (selectedCategoryId === null) {
    grid = (
      <Centered>
        <Typography sx={{ color: onDark(0.45), fontSize: 15 }}>카테고리를 선택하세요</Typography>
      </Centered>
    );
  } else if (items.length === 0) {
    // Also reached when the category has items but each of them is sold out, or when the selected
    // category was deleted.
    grid = (
      <Centered>
        <RestaurantMenuIcon sx={{ fontSize: 44, color: withOpacity(accent, 0.6) }} />
        <Typography sx={{ color: onDark(0.55), fontSize: 15 }}>등록된 메뉴가 없습니다</Typography>
        <Button
          startIcon={<AddIcon />}
          onClick={() => {
            void nav.push(routes.menuManage());
          }}
          sx={{
            py: 1,
            px: 2.5,
            color: onDark(1),
            bgcolor: accent,
            fontWeight: 700,
            '&:hover': { bgcolor: accent },
          }}
        >
          메뉴 추가
        </Button>
      </Centered>
    );
  } else {
    // minHeight 0 lets the grid be shorter than its content, so it scrolls instead of stretching
    // the column. The zero in minmax lets a column be narrower than a long name; a plain 1fr would
    // not go below the content and the four columns would become uneven.
    grid = (
      <Box
        data-testid="menu-grid"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          // Rows take the tiles' own height; auto rows shrink to fit a long category and overlap.
          gridAutoRows: 'max-content',
          gap: '10px',
          alignContent: 'start',
          isolation: 'isolate',
        }}
      >
        {items.map((m) => (
          <MenuCard key={m.id} item={m} accent={accent} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', isolation: 'isolate' }}>
      <MenuHeader now={now} />
      <CategoryBar categories={categories} selectedId={selectedCategoryId} onSelect={onSelectCategory} />
      {grid}
    </Box>
  );
}

/**
 * Fills what is left of its parent, so the parent has to be a flex column; the menu area and the
 * order panel both are.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

// ---------------------------------------------------------------- order panel

// Made once: an element React meets again unchanged does not render again.
const MINUS_ICON = <RemoveIcon />;
const PLUS_ICON = <AddIcon />;

const QtyBtn = memo(function QtyBtn({ index, delta }: { index: number; delta: 1 | -1 }) {
  const holders = useStateHolders();
  return (
    <button
      type="button"
      className={orderCss.qtyButton}
      aria-label={delta < 0 ? '빼기' : '더하기'}
      onClick={() => {
        holders.pos.get().updateItemQtyAt(index, delta);
      }}
    >
      {delta < 0 ? MINUS_ICON : PLUS_ICON}
    </button>
  );
});

/**
 * Keeps no state of its own: which half is pressed follows from the order's type. Without an order
 * takeout is false, so 매장 looks pressed although nothing has been chosen yet.
 */
function TakeoutToggle({ takeout }: { takeout: boolean }) {
  const holders = useStateHolders();
  const choose = (type: OrderType) => {
    const pos = holders.pos.get();
    // The type belongs to an order, so one has to exist before it can be set. A tap on either half
    // with nothing ordered therefore leaves an order without lines, and an existing order keeps
    // its lines and changes type.
    if (!pos.currentOrder) pos.startNewOrder();
    pos.setOrderType(type);
  };
  // A function that returns an element, not a component: a component defined in here would be a
  // new type on each render, and React would mount its button afresh every time.
  const half = (label: string, icon: ReactNode, on: boolean, type: OrderType) => (
    <ButtonBase
      aria-pressed={on}
      onClick={() => {
        choose(type);
      }}
      sx={{
        flex: 1,
        height: 40,
        gap: 0.75,
        borderRadius: '10px',
        fontSize: 14,
        fontWeight: on ? 800 : 600,
        color: on ? onDark(1) : onDark(0.55),
        bgcolor: on ? counterSurface.toggleOn : 'transparent',
        '& .MuiSvgIcon-root': { fontSize: 18 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
  return (
    <Box
      role="group"
      aria-label="매장/포장"
      sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '12px', bgcolor: onDark(0.06) }}
    >
      {half('매장', <StorefrontIcon />, !takeout, OrderType.tableIn)}
      {half('포장', <ShoppingBagIcon />, takeout, OrderType.takeout)}
    </Box>
  );
}

// The parts of the order panel that render on every tap, as plain elements with fixed rules. The
// panel, its list, each line and the footer paint on their own (isolation): Chromium then reuses
// what did not change, where a tap otherwise repainted all of the screen's 500 elements.
const TEXT = 'margin:0;line-height:1.5;';
/**
 * Cuts a text to one line with an ellipsis. It works only together with min-width:0 on the text
 * column, without which a long name would push the quantity buttons out of the row.
 */
const NO_WRAP = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
/**
 * Values are put in once, when the module loads, so nothing that depends on props or state can go
 * in these rules. Entries are bare declarations, except qtyButton, which is written as nested
 * rules because it has pressed and focus states and styles the icon inside it.
 */
const orderCss = staticClasses('order', {
  panel: `width:${String(ORDER_PANEL_WIDTH)}px;flex-shrink:0;display:flex;flex-direction:column;isolation:isolate;
    background-color:${counterSurface.panel};border-left:1px solid ${counterSurface.hairline};`,
  list: 'flex:1;min-height:0;overflow-y:auto;margin:0;padding:0 12px;isolation:isolate;',
  row: `list-style:none;display:flex;align-items:center;gap:8px;padding:10px 0;isolation:isolate;
    border-bottom:1px solid ${counterSurface.hairline};`,
  text: 'flex:1;min-width:0;',
  name: `${TEXT}${NO_WRAP}font-size:14px;font-weight:700;color:${onDark(0.95)};`,
  summary: `${TEXT}${NO_WRAP}font-size:12px;color:${onDark(0.5)};`,
  price: `${TEXT}font-size:13px;font-weight:600;color:${onDark(0.75)};`,
  qty: `${TEXT}min-width:20px;text-align:center;font-size:15px;font-weight:800;color:${onDark(1)};`,
  qtyButton: `& { display:inline-flex;align-items:center;justify-content:center;flex-shrink:0;
    box-sizing:border-box;width:28px;height:28px;margin:0;padding:0;border:0;border-radius:8px;
    outline:0;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;
    background-color:${onDark(0.08)};color:${onDark(0.9)}; }
    &:active { background-color:${onDark(0.16)}; }
    &:focus-visible { outline:2px solid ${onDark(0.5)}; }
    & svg { width:1em;height:1em;font-size:16px;fill:currentColor; }`,
  footer: `padding:12px;display:flex;flex-direction:column;gap:10px;isolation:isolate;
    border-top:1px solid ${counterSurface.hairline};`,
  totalRow: 'display:flex;align-items:baseline;justify-content:space-between;',
  totalLabel: `${TEXT}font-size:14px;color:${onDark(0.6)};`,
  total: `${TEXT}font-size:22px;font-weight:800;color:${onDark(1)};`,
});

interface OrderLineRowProps {
  /**
   * The line's place in the order, handed on to both quantity buttons.
   */
  index: number;
  name: string;
  /**
   * null for a line without options; the row then leaves the paragraph out.
   */
  summary: string | null;
  /**
   * Includes the options: an item at 4,500 with options worth 1,500 shows 6,000원.
   */
  price: number;
  quantity: number;
}

// Lines change in place, so the row takes plain values: only the line whose figures moved renders.
const OrderLineRow = memo(function OrderLineRow({
  index,
  name,
  summary,
  price,
  quantity,
}: OrderLineRowProps) {
  return (
    <li className={orderCss.row}>
      <div className={orderCss.text}>
        <p className={orderCss.name}>{name}</p>
        {summary !== null && <p className={orderCss.summary}>{summary}</p>}
        <p className={orderCss.price}>{formatWon(price)}</p>
      </div>
      <QtyBtn index={index} delta={-1} />
      <p data-testid="line-qty" className={orderCss.qty}>
        {quantity}
      </p>
      <QtyBtn index={index} delta={1} />
    </li>
  );
});

function OrderPanel() {
  // Follows the whole holder, not a selection from it: lines change in place, so a comparison by
  // reference would miss a new quantity. The panel thus runs on each notification, and the
  // memoised children keep that cheap.
  const pos = usePOS();
  const order = pos.currentOrder;
  // No order and an order whose lines were all removed look the same in this panel: the hint, a
  // total of 0원 and disabled buttons.
  const lines = order?.items ?? [];
  const hasLines = lines.length > 0;
  // Header and actions are memoised: a tap re-renders the line it changed and the total.
  return (
    <aside aria-label="주문" className={orderCss.panel}>
      <OrderHeader count={lines.length} />
      {hasLines ? (
        <ul data-testid="order-lines" className={orderCss.list}>
          {lines.map((line, i) => (
            <OrderLineRow
              // Lines have no id of their own; their place in the order is what the buttons act on.
              key={`${String(i)}:${line.menuId}`}
              index={i}
              name={line.menuName}
              summary={line.modifiers.length > 0 ? line.modifierSummary : null}
              price={line.itemPrice}
              quantity={line.quantity}
            />
          ))}
        </ul>
      ) : (
        <EmptyOrder />
      )}
      <div className={orderCss.footer}>
        <div className={orderCss.totalRow}>
          <p className={orderCss.totalLabel}>합계</p>
          <p data-testid="order-total" className={orderCss.total}>
            {formatWon(order?.totalAmount ?? 0)}
          </p>
        </div>
        <OrderActions
          hasLines={hasLines}
          coffeeMode={pos.coffeeMode}
          takeout={order?.type === OrderType.takeout}
          atTable={order?.tableId != null}
        />
      </div>
    </aside>
  );
}

/**
 * count is the number of lines, not of pieces, so a second tap on the same item leaves the prop at
 * 1 and the header as it is. At 0 both the badge and the trash button go, so an order without
 * lines cannot be cleared from here.
 */
const OrderHeader = memo(function OrderHeader({ count }: { count: number }) {
  const holders = useStateHolders();
  const clear = async () => {
    const yes = await confirm({
      title: '주문 초기화',
      message: '현재 주문을 모두 삭제하시겠습니까?',
      confirmLabel: '삭제',
      destructive: true,
    });
    // The holder is asked after the answer, so what gets cleared is the order that is current
    // then, not one remembered from the tap.
    if (yes) holders.pos.get().clearCurrentOrder();
  };
  return (
    <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
      <ReceiptLongIcon sx={{ fontSize: 20, color: onDark(0.7) }} />
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: onDark(1) }}>주문</Typography>
      {count > 0 && (
        <Box
          data-testid="line-count"
          sx={{
            minWidth: 22,
            height: 22,
            px: 0.75,
            borderRadius: '11px',
            bgcolor: onDark(0.12),
            color: onDark(1),
            fontSize: 12,
            fontWeight: 700,
            lineHeight: '22px',
            textAlign: 'center',
          }}
        >
          {count}
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      {count > 0 && (
        <IconButton
          aria-label="주문 초기화"
          onClick={() => {
            void clear();
          }}
          sx={{ color: onDark(0.6) }}
        >
          <DeleteOutlinedIcon />
        </IconButton>
      )}
    </Box>
  );
});

/**
 * Has no props, so renders of the panel pass it by while it is shown. The hint holds a line break,
 * which shows as one only because of pre-line.
 */
const EmptyOrder = memo(function EmptyOrder() {
  return (
    <Centered>
      <ShoppingCartOutlinedIcon sx={{ fontSize: 40, color: onDark(0.25) }} />
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: onDark(0.6) }}>메뉴를 선택하세요</Typography>
      <Typography sx={{ fontSize: 13, color: onDark(0.4), whiteSpace: 'pre-line' }}>
        {'왼쪽 메뉴를 탭하면\n여기에 추가됩니다'}
      </Typography>
    </Centered>
  );
});

/**
 * Plain booleans instead of the order itself, which is one object changed in place and would tell
 * memo nothing. hasLines turns true with the first line and stays so with the second, so further
 * taps leave the buttons alone.
 */
interface OrderActionsProps {
  hasLines: boolean;
  coffeeMode: boolean;
  takeout: boolean;
  /**
   * False both without an order and for an order that has no table.
   */
  atTable: boolean;
}

// Apart from the total: the buttons stay as they are while lines are added.
const OrderActions = memo(function OrderActions({
  hasLines,
  coffeeMode,
  takeout,
  atTable,
}: OrderActionsProps) {
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();

  const kitchen = () => {
    const p = holders.pos.get();
    // Has to be read before sending, because the current order is null afterwards and its table
    // could no longer be told.
    const tableId = p.currentOrder?.tableId ?? null;
    p.sendToKitchen();
    // A table order goes back to the floor by replacing this screen, so the counter does not stay
    // beneath it in the history. An order without a table stays here for the next one. The mounted
    // check keeps a screen that has already gone from navigating.
    if (tableId !== null && mounted()) void nav.replace(routes.tables());
  };

  const pay = () => {
    // Taken from the holder at the tap, since this component gets only booleans and has no order
    // to pass on. A missing order or one without lines opens nothing, even if the button was still
    // enabled in the last render.
    const current = holders.pos.get().currentOrder;
    if (!current || current.items.length === 0) return;
    // Hands over the order object itself, so the payment screen works on the same order as the
    // holder.
    void nav.push(routes.payment(current));
  };

  // Café mode offers the choice of 매장 or 포장 where the other mode has the kitchen button; the
  // payment button is common to both and needs at least one line.
  return (
    <>
      {coffeeMode ? (
        <TakeoutToggle takeout={takeout} />
      ) : (
        <Button
          disabled={!hasLines}
          startIcon={<SoupKitchenIcon />}
          onClick={kitchen}
          sx={{
            ...filledButton(counterSurface.kitchen),
            py: 1,
          }}
        >
          {atTable ? '주방전달 · 저장' : '주방 전달'}
        </Button>
      )}
      <Button
        disabled={!hasLines}
        onClick={pay}
        sx={{
          ...filledButton(counterSurface.pay),
          height: 46,
          py: 0,
          fontSize: 16,
        }}
      >
        결제
      </Button>
    </>
  );
});

// ---------------------------------------------------------------- agent message

function AgentMessageDialog({
  text,
  incident,
  close,
}: {
  /**
   * May contain line breaks; the content is set to pre-line to keep them, and it scrolls past half
   * the screen height.
   */
  text: string;
  /**
   * Identifies the report when it is acknowledged; it is not shown.
   */
  incident: string;
  close: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 800 }}>
        <Box
          component="span"
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: withOpacity(orderBadge.table, 0.18),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 20,
          }}
        >
          🤖
        </Box>
        AI 에이전트 보고
      </DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line', maxHeight: '50vh', overflowY: 'auto' }}>
        {text}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          sx={{ py: 1, fontWeight: 700 }}
          onClick={() => {
            // Not awaited, so the dialog closes at once however long the call takes.
            void MonitorService.markAgentMessageRead(incident);
            close();
          }}
        >
          확인했습니다
        </Button>
      </DialogActions>
    </>
  );
}

// ---------------------------------------------------------------- screen

/** The order screen: menu on the left, the order being built on the right. */
export function POSMainScreen() {
  const holders = useStateHolders();
  const mounted = useMounted();
  // Stays as it is when the category is deleted elsewhere; the menu area copes with an id it
  // cannot find.
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  // Each tick renders this component and the menu header; the category bar and the cards are
  // memoised and keep their output.
  const now = useClock(MAIN_CLOCK_MS);
  // Lets the effect below do its work a single time per mounted screen. React's strict mode runs
  // effects twice on mount in development, and a second pass would start the monitor again.
  const started = useRef(false);
  // The menu area and the order panel follow the holders themselves: a tap re-renders them, not
  // the frame and its top bar.

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const first = holders.pos.get().categories[0];
    // Does not overwrite a category that was already chosen. Without categories the selection
    // stays null, and later ones are not picked up because this effect does not repeat its work.
    if (first) setSelectedCategoryId((s) => s ?? first.id);
    // The selection above comes before this point on purpose, as it is needed without a session
    // too. From here on a missing token, store profile or store id ends the effect, and then
    // neither the handler nor the heartbeat is set up.
    const auth = holders.auth.get();
    // A session without its store has an empty store id.
    if (auth.api.token === null || holders.app.get().store === null || !PosApi.instance.storeId) return;
    // Installed before the start, so a report that comes in as soon as the monitor runs finds its
    // handler.
    MonitorService.onAgentMessage = (text, incident) => {
      // The handler is static and stays in place when the screen closes, so it has to drop late
      // reports itself.
      if (!mounted()) return;
      // Neither Escape nor a tap outside closes this dialog, so a report stays until its button is
      // pressed and the incident is marked as read.
      void showDialog<undefined>(
        (close) => (
          <AgentMessageDialog
            text={text}
            incident={incident}
            close={() => {
              close();
            }}
          />
        ),
        { barrierDismissible: false, maxWidth: 'sm', fullWidth: true },
      );
    };
    // Taking orders does not depend on the monitor: a failed start is swallowed here, which also
    // avoids an unhandled rejection.
    MonitorService.instance.start().catch(() => undefined);
  }, [holders, mounted]);

  return (
    <CounterFrame mode={POSMode.takeout}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: counterSurface.background }}>
        <MenuArea
          selectedCategoryId={selectedCategoryId}
          onSelectCategory={setSelectedCategoryId}
          now={now}
        />
        <OrderPanel />
      </Box>
    </CounterFrame>
  );
}

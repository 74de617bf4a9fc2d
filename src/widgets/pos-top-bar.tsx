/*
 * Renders the header bar shared by counter screens and titled pages, and turns taps into
 * navigation or an owner-mode change. The caller chooses the selected tab, the title and whether
 * tabs appear; café mode, credit, open deliveries, store name and owner mode come from the state
 * holders. Mode tabs replace the current route, shortcuts push onto it, and the back arrow drops
 * everything above the first route. A tapped tab does not select itself: the selection is a prop,
 * so it changes when the new screen renders its own bar.
 */
import type { ReactNode } from 'react';
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { POSMode } from '../models/order-enums.ts';
import { useAppProvider, usePOSAuth, usePOSSelector, useStateHolders } from '../providers/state-holders.tsx';
import { sameFields } from '../ui/change-notifier.ts';
import { routes } from '../screens/routes.ts';
import { formatKo } from '../ui/formats.ts';
import { useNavigator } from '../ui/navigator.tsx';
import { useClock } from '../ui/use-clock.ts';
import { showSnackBar } from '../ui/snack-bar.tsx';
import { counterAccent, counterSurface, onDark, status, topBar, withOpacity } from '../ui/tokens.ts';
import { toggleOwnerMode } from './owner-pin-dialog.tsx';
import { StoreOrdersButton } from './store-orders-panel.tsx';

export const TOP_BAR_HEIGHT = 56;
/**
 * The clock is read on this interval and not at the turn of the minute, so the displayed minute
 * can lag by up to about 30 seconds.
 */
export const TOP_BAR_CLOCK_MS = 30_000;
export const TEXT_RESERVATION_SOON = '예약 기능은 곧 추가됩니다';

/** What a badge reads: nothing at 0, the count below 100, "99+" from there. */
export function badgeText(count: number): string | null {
  // Null means no badge element at all, and a negative count is treated like 0.
  if (count <= 0) return null;
  // 99 reads "99" while 100 and 150 both read "99+", which keeps the text to three characters.
  return count >= 100 ? '99+' : String(count);
}

/** The bar's accent pair by café mode: the first colour marks the selected tab. */
export function topBarAccent(coffeeMode: boolean): readonly [string, string] {
  // The second colour serves only as the far end of the gradient behind the bar's mark.
  return coffeeMode
    ? [counterAccent.cafe, counterAccent.cafeDeep]
    : [counterAccent.table, counterAccent.tableDeep];
}

interface ModeTabProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  /**
   * The raw count; the tab shortens it through badgeText, and 0 leaves the icon bare.
   */
  badge: number;
  /**
   * Passed in by the bar, so the selected tab changes colour with café mode.
   */
  accent: string;
  onTap: () => void;
}

/**
 * Selection shows in the tint, the colours and the font weight, and aria-pressed states it for
 * assistive technology. The pill is positioned absolutely on the icon's box, so a badge that
 * appears or grows from "9" to "99+" does not move the label.
 */
export function _ModeTab({ icon, label, selected, badge, accent, onTap }: ModeTabProps) {
  const pill = badgeText(badge);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        height: '100%',
        px: 1.5,
        gap: '6px',
        borderRadius: '8px',
        bgcolor: selected ? withOpacity(accent, 0.18) : 'transparent',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          color: selected ? accent : onDark(0.6),
          '& .MuiSvgIcon-root': { fontSize: 16 },
        }}
      >
        {icon}
        {pill !== null && (
          <Box
            data-testid="mode-badge"
            sx={{
              position: 'absolute',
              top: -4,
              right: -6,
              transform: 'translateX(50%)',
              minWidth: 16,
              height: 16,
              px: '4px',
              borderRadius: '8px',
              bgcolor: status.danger,
              color: topBar.onBadge,
              fontSize: 10,
              fontWeight: 700,
              lineHeight: '16px',
              textAlign: 'center',
            }}
          >
            {pill}
          </Box>
        )}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 13, fontWeight: selected ? 700 : 500, color: selected ? accent : onDark(0.7) }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Has a fixed height and refuses to shrink, so the hairline survives when the row gets tight.
 */
export function _ModeTabDivider() {
  return <Box sx={{ width: '1px', height: 18, bgcolor: onDark(0.1), flexShrink: 0 }} />;
}

interface IconBtnProps {
  icon: ReactNode;
  onTap: () => void;
  /**
   * Serves as the hover text and as the accessible name, since the button holds nothing but an
   * icon. Tests find the buttons by this text, so rewording it breaks them.
   */
  tooltip: string;
  color: string;
}

export function _IconBtn({ icon, onTap, tooltip, color }: IconBtnProps) {
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        onClick={onTap}
        aria-label={tooltip}
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '8px',
          color,
          '& .MuiSvgIcon-root': { fontSize: 20 },
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Array order is display order, and each mode doubles as the React key, so a mode may appear only
 * once. A new entry also needs its own case in _switchMode, or tapping it does nothing.
 */
const TABS: readonly { mode: POSMode; label: string; icon: ReactNode }[] = [
  { mode: POSMode.hall, label: '홀', icon: <TableRestaurantIcon /> },
  { mode: POSMode.delivery, label: '배달', icon: <DeliveryDiningIcon /> },
  { mode: POSMode.takeout, label: '포장', icon: <ShoppingBagIcon /> },
  { mode: POSMode.reservation, label: '예약', icon: <CalendarMonthIcon /> },
];

export interface POSTopBarProps {
  /** The tab shown as selected. */
  mode?: POSMode | null;
  /** Shown in place of the store name. */
  title?: string | null;
  /**
   * Off by default, so a page that passes just a title gets no tabs.
   */
  showModeTabs?: boolean;
}

/**
 * The bar over the counter screens and the title pages: back to the hub, the counter's mode tabs,
 * the shortcuts, a clock and the owner-mode switch.
 */
// Memoised, and reading only what it shows from the counter state: an order line added below
// leaves the bar as it is.
export const POSTopBar = memo(function POSTopBar({
  mode = null,
  title = null,
  showModeTabs = false,
}: POSTopBarProps) {
  // The selector builds a new object on each call, so comparing by reference would report a change
  // every time; sameFields compares the values instead. Orders are reduced to a count here: with
  // three orders of which one is processed the field is 2, and it stays equal if an order changes
  // in some other way.
  const pos = usePOSSelector(
    (p) => ({
      coffeeMode: p.coffeeMode,
      creditEnabled: p.creditEnabled,
      unprocessed: p.deliveryOrders.filter((d) => !d.isProcessed).length,
    }),
    sameFields,
  );
  // Read for ownerMode, which decides the lock button at the end of the bar.
  const auth = usePOSAuth();
  const app = useAppProvider();
  const holders = useStateHolders();
  const nav = useNavigator();
  // The new time comes from a hook inside the component, so memo does not hold back the clock's
  // redraws.
  const now = useClock(TOP_BAR_CLOCK_MS);

  const [accent, accentDeep] = topBarAccent(pos.coffeeMode);
  // Becomes an empty string while no store is set, and the heading is then left out just as for a
  // store with an empty name.
  const storeName = app.store?.storeName ?? '';
  const unprocessed = pos.unprocessed;

  // Tabs put one counter screen in place of another, so counter screens never pile up.
  const _switchMode = (target: POSMode) => {
    // A tap on the selected tab must not replace the route, because a fresh copy of the same
    // screen would lose whatever local state the current one holds.
    if (target === mode) return;
    switch (target) {
      case POSMode.hall:
        // With the hub at depth 1 and a counter screen at 2, switching leaves the depth at 2.
        void nav.replace(routes.tables());
        break;
      case POSMode.delivery:
        void nav.replace(routes.delivery());
        break;
      case POSMode.takeout:
        void nav.replace(routes.counter());
        break;
      case POSMode.reservation:
        // No navigation happens, so the mode prop and the selected tab stay as they were; the
        // message lasts 2000 ms.
        showSnackBar(TEXT_RESERVATION_SOON, { duration: 2000 });
        break;
    }
  };

  const toggleOwner = () => {
    // Fetches the auth holder at the time of the tap. The same handler serves both lock buttons,
    // because toggleOwnerMode itself looks at the current state and either locks or opens the PIN
    // dialog.
    toggleOwnerMode(holders.auth.get());
  };

  return (
    <Box
      component="header"
      sx={{
        height: TOP_BAR_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        bgcolor: counterSurface.bar,
        borderBottom: `1px solid ${counterSurface.hairline}`,
        color: onDark(1),
      }}
    >
      <_IconBtn
        icon={<ArrowBackIcon />}
        tooltip="이전 (시작 화면)"
        color={onDark(0.7)}
        onTap={() => {
          // Goes to the bottom route instead of one step back, since repeated shortcuts can stack
          // several pages: from depth 6 it lands on 1.
          nav.popToFirst();
        }}
      />
      <Box
        data-testid="top-bar-mark"
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          background: `linear-gradient(135deg, ${accent} 0%, ${accentDeep} 100%)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: onDark(1),
          '& .MuiSvgIcon-root': { fontSize: 20 },
        }}
      >
        {pos.coffeeMode ? <LocalCafeIcon aria-label="카페" /> : <PointOfSaleIcon aria-label="포스" />}
      </Box>
      {title !== null ? (
        <Typography
          component="h1"
          data-testid="top-bar-title"
          sx={{ fontSize: 16, fontWeight: 700, flexShrink: 0 }}
        >
          {title}
        </Typography>
      ) : (
        storeName !== '' && (
          <Typography
            component="h1"
            noWrap
            data-testid="top-bar-title"
            title={storeName}
            sx={{ maxWidth: 180, fontSize: 15, fontWeight: 700 }}
          >
            {storeName}
          </Typography>
        )
      )}
      {showModeTabs && (
        <Box
          role="group"
          aria-label="영업 모드"
          sx={{
            ml: 1,
            height: 36,
            p: '3px',
            display: 'flex',
            alignItems: 'center',
            gap: '2px',
            borderRadius: '10px',
            bgcolor: onDark(0.05),
            flexShrink: 0,
          }}
        >
          {TABS.map((t, i) => (
            <Box key={t.mode} sx={{ display: 'flex', alignItems: 'center', height: '100%', gap: '2px' }}>
              {i > 0 && <_ModeTabDivider />}
              <_ModeTab
                icon={t.icon}
                label={t.label}
                selected={t.mode === mode}
                badge={t.mode === POSMode.delivery ? unprocessed : 0}
                accent={accent}
                onTap={() => {
                  // Passes the tab's own mode; whether anything happens is decided in _switchMode.
                  _switchMode(t.mode);
                }}
              />
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <StoreOrdersButton />
      <_IconBtn
        icon={<CardGiftcardIcon />}
        tooltip="단골"
        color={onDark(0.7)}
        onTap={() => {
          // Pushed, not replaced, so the counter screen stays underneath. There is no check for
          // the current page, so tapping again on the loyalty page adds another one.
          void nav.push(routes.loyalty());
        }}
      />
      {pos.creditEnabled && (
        <_IconBtn
          icon={<ReceiptLongIcon />}
          tooltip="장부·식권"
          color={topBar.credit}
          onTap={() => {
            // Stacks in the same way as the loyalty shortcut; the button itself is present only
            // while creditEnabled is true.
            void nav.push(routes.credit());
          }}
        />
      )}
      <Box sx={{ width: '1px', height: 20, bgcolor: onDark(0.12), mx: 0.5, flexShrink: 0 }} />
      <Typography
        data-testid="top-bar-clock"
        sx={{ fontSize: 14, fontWeight: 600, color: onDark(0.8), px: 0.5 }}
      >
        {formatKo(now, 'HH:mm')}
      </Typography>
      {auth.ownerMode ? (
        <_IconBtn
          icon={<LockOpenIcon />}
          tooltip="점주모드 ON (탭=잠금)"
          color={status.success}
          onTap={toggleOwner}
        />
      ) : (
        <_IconBtn icon={<LockIcon />} tooltip="점주모드 OFF" color={onDark(0.45)} onTap={toggleOwner} />
      )}
    </Box>
  );
});

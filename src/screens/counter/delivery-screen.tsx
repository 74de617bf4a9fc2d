/*
 * Shows the counter's delivery orders, split into new and processed ones, along with the state of
 * the notification permission. The orders belong to the POS provider: mounting asks it to refresh,
 * 접수 marks an order processed there, and both sections are filtered from its list on each render.
 * The permission is asked of the host on mount and again after a badge tap whose settings call
 * succeeded. Until the host says yes the screen counts as refused, so the warning band shows
 * first. A ref holds the pending re-check, so that a later tap replaces it and unmounting cancels
 * it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { DeliveryOrder } from '../../models/delivery-order.ts';
import { POSMode } from '../../models/order-enums.ts';
import { usePOS, useStateHolders } from '../../providers/state-holders.tsx';
import { checkNotificationPermission, openNotificationSettings } from '../../services/health-monitor.ts';
import { formatKo } from '../../ui/formats.ts';
import { useMounted } from '../../ui/navigator.tsx';
import { counterSurface, delivery, onDark } from '../../ui/tokens.ts';
import { CounterFrame } from '../../widgets/counter-frame.tsx';
import { CounterHeader } from '../../widgets/counter-header.tsx';

/** The badge looks again this long after the settings page call returned. */
export const RECHECK_AFTER_SETTINGS_MS = 2000;

/**
 * The label is printed whole and its first character fills the round mark on the card, so 배민 gives
 * 배 and an empty label would leave the mark blank. The color goes through MUI's alpha(), so it
 * must be in a format that function can parse, such as hex or rgb().
 */
export interface DeliveryPlatform {
  label: string;
  color: string;
}

/** The platform is told by the package of the owner application that posted the notice. */
export function platformOf(source: string): DeliveryPlatform {
  // The package name must match exactly, including case.
  switch (source) {
    case 'kr.co.baemin.owner':
      return { label: '배민', color: delivery.baemin };
    case 'com.coupang.eats.biz':
      return { label: '쿠팡이츠', color: delivery.coupangEats };
    // Takes whatever matched no case above, so 'com.other.app' shows as 요기요. A further platform
    // would appear under that label until it gets a case of its own.
    default:
      return { label: '요기요', color: delivery.yogiyo };
  }
}

/**
 * Stays a button in both states and changes only its colour, icon and reaction to a tap.
 */
function PermissionBadge({ label, granted, onTap }: { label: string; granted: boolean; onTap: () => void }) {
  const color = granted ? delivery.granted : delivery.refused;
  return (
    <ButtonBase
      data-testid="permission-badge"
      data-granted={String(granted)}
      onClick={() => {
        // A tap is dropped once the permission is granted, so onTap does not have to look at the
        // permission itself.
        if (!granted) onTap();
      }}
      sx={{
        height: 32,
        px: 1.5,
        gap: 0.75,
        borderRadius: 999,
        color,
        bgcolor: alpha(color, 0.14),
        border: `1px solid ${alpha(color, 0.35)}`,
      }}
    >
      {granted ? <CheckCircleIcon sx={{ fontSize: 16 }} /> : <WarningAmberIcon sx={{ fontSize: 16 }} />}
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Draws one order in one of two looks. A new one has a glowing border in the platform's colour,
 * the NEW mark and the 접수 button; a processed one has a hairline border, dimmer text and 완료.
 * onAccept is reached only through the button, so it has no effect on a processed card.
 */
function DeliveryOrderCard({
  order,
  isNew,
  onAccept,
}: {
  order: DeliveryOrder;
  /**
   * Given by the section that holds the card and not read from order.isProcessed, so the caller
   * has to keep the two in agreement.
   */
  isNew: boolean;
  onAccept: () => void;
}) {
  const { label, color } = platformOf(order.source);
  return (
    <Box
      data-testid="delivery-card"
      data-platform={label}
      data-color={color}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        minHeight: 84,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: counterSurface.panel,
        ...(isNew
          ? { border: `1.5px solid ${alpha(color, 0.4)}`, boxShadow: `0 0 14px ${alpha(color, 0.25)}` }
          : { border: `1px solid ${counterSurface.hairline}` }),
      }}
    >
      <Box
        sx={{
          width: 48,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          bgcolor: alpha(color, isNew ? 0.2 : 0.1),
        }}
      >
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: '50%',
            bgcolor: color,
            color: onDark(1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            fontWeight: 800,
          }}
        >
          {label.charAt(0)}
        </Box>
        <Typography sx={{ fontSize: 10, fontWeight: 700, color }}>{label}</Typography>
      </Box>
      <Box
        sx={{ flex: 1, minWidth: 0, px: 1.75, py: 1.25, display: 'flex', flexDirection: 'column', gap: 0.25 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {isNew && (
            <Box
              sx={{
                px: 0.75,
                borderRadius: '4px',
                bgcolor: delivery.newPill,
                color: onDark(1),
                fontSize: 10,
                fontWeight: 800,
                lineHeight: '16px',
              }}
            >
              NEW
            </Box>
          )}
          <Typography sx={{ fontSize: 12, color: onDark(0.5) }}>
            {formatKo(order.receivedAt, 'HH:mm')}
          </Typography>
        </Box>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: onDark(isNew ? 0.95 : 0.7) }}>
          {order.rawTitle}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: onDark(isNew ? 0.7 : 0.5),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            '-webkit-box-orient': 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {order.rawText}
        </Typography>
      </Box>
      <Box sx={{ width: 96, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {isNew ? (
          <Button
            variant="contained"
            onClick={onAccept}
            sx={{ py: 1, px: 2.5, bgcolor: color, color: onDark(1), '&:hover': { bgcolor: color } }}
          >
            접수
          </Button>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: delivery.done }}>
            <CheckCircleIcon sx={{ fontSize: 22 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>완료</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: onDark(0.55), mb: 1, letterSpacing: 0.5 }}>
      {children}
    </Typography>
  );
}

/** The list body under the counter's top bar: header, the permission band and the notices. */
export function DeliveryBody() {
  const pos = usePOS();
  // The mount effect reaches the provider through the holders, which keeps pos out of its
  // dependencies.
  const holders = useStateHolders();
  // Asked after each await whose result is used, because the screen may have closed while the host
  // was answering.
  const mounted = useMounted();
  // Starts as refused, so the band is on screen until the first yes.
  const [_hasNotificationPermission, setPermission] = useState(false);
  // The timer of an armed re-check, or null when none waits. It is a ref because changing it needs
  // no new render.
  const recheck = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _checkPermissions = useCallback(async () => {
    const granted = await checkNotificationPermission();
    // A null answer is neither yes nor no, so the shown state stays: a granted badge is not turned
    // back by a check without a result, and on the first check the state remains false.
    if (granted === null || !mounted()) return;
    setPermission(granted);
  }, [mounted]);

  useEffect(() => {
    void _checkPermissions();
    // Notices the host wrote since the last read come in at once.
    void holders.pos.get().refreshDeliveryOrders();
    // Without this, a re-check armed shortly before leaving would still call the host after the
    // screen is gone.
    return () => {
      if (recheck.current !== null) clearTimeout(recheck.current);
    };
  }, [_checkPermissions, holders]);

  // Arms the re-check only when the settings call reports success and the screen is still mounted.
  // If the call returns 1000 ms after the tap, the check runs at 3000 ms.
  const onBadge = async () => {
    if (!(await openNotificationSettings()) || !mounted()) return;
    // Two taps in a row would otherwise leave two timers running and only the last could be
    // cancelled. Now one check runs, counted from the latest return.
    if (recheck.current !== null) clearTimeout(recheck.current);
    recheck.current = setTimeout(() => {
      // Cleared before the check starts, so that the ref never points to a timer that has already
      // fired.
      recheck.current = null;
      void _checkPermissions();
    }, RECHECK_AFTER_SETTINGS_MS);
  };

  const orders = pos.deliveryOrders;
  // Each order falls into exactly one of the two lists, and filter keeps the stored order. With a
  // and e processed out of a to e, fresh is b, c, d and done is a, e.
  const fresh = orders.filter((o) => !o.isProcessed);
  const done = orders.filter((o) => o.isProcessed);
  // Binds the id for one card's button. No local state changes here: the card moves when the
  // provider's list shows the order as processed.
  const accept = (id: string) => () => {
    pos.markDeliveryProcessed(id);
  };

  // minHeight 0, here and on the list box, lets the list become smaller than its content, so it
  // scrolls while the header and the band stay put. The band's 설정 열기 only opens the settings; the
  // re-check belongs to the badge.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: counterSurface.background,
      }}
    >
      <CounterHeader accent={delivery.accent} label="DELIVERY" title="배달 주문">
        {fresh.length > 0 && (
          <Box
            data-testid="new-count"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              height: 26,
              borderRadius: 999,
              bgcolor: delivery.newPill,
              color: onDark(1),
            }}
          >
            <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: onDark(1) }} />
            <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{`${String(fresh.length)}건 신규`}</Typography>
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <PermissionBadge
          label="알림 접근"
          granted={_hasNotificationPermission}
          onTap={() => void onBadge()}
        />
      </CounterHeader>
      {!_hasNotificationPermission && (
        <Box
          data-testid="permission-band"
          sx={{
            px: 2,
            py: 1.25,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            bgcolor: delivery.band,
            color: onDark(1),
          }}
        >
          <WarningAmberIcon />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
              배달앱 알림을 받으려면 알림 접근 권한이 필요합니다.
            </Typography>
            <Typography sx={{ fontSize: 13, color: onDark(0.85) }}>
              설정에서 키벨POS를 허용해 주세요.
            </Typography>
          </Box>
          <Button
            variant="contained"
            onClick={() => void openNotificationSettings()}
            sx={{ py: 0.75, bgcolor: onDark(1), color: delivery.band, '&:hover': { bgcolor: onDark(0.9) } }}
          >
            설정 열기
          </Button>
        </Box>
      )}
      {orders.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: onDark(0.4),
          }}
        >
          <DeliveryDiningIcon sx={{ fontSize: 72, color: onDark(0.18) }} />
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: onDark(0.6) }}>
            배달 주문이 없습니다
          </Typography>
          <Typography sx={{ fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'배민/쿠팡이츠 사장님앱에 주문이 오면\n자동으로 여기 표시됩니다'}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>
          {fresh.length > 0 && (
            <Box
              data-testid="section-new"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 3 }}
            >
              <SectionHeading>신규 주문</SectionHeading>
              {fresh.map((o) => (
                <DeliveryOrderCard key={o.id} order={o} isNew onAccept={accept(o.id)} />
              ))}
            </Box>
          )}
          {done.length > 0 && (
            <Box data-testid="section-done" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              <SectionHeading>처리 완료</SectionHeading>
              {done.map((o) => (
                <DeliveryOrderCard key={o.id} order={o} isNew={false} onAccept={accept(o.id)} />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/** The delivery platforms' orders, as the host captures them from their owner apps. */
export function POSDeliveryScreen() {
  // The body takes its height from flex: 1, which works only inside a flex container, so it
  // depends on the element around it.
  return (
    <CounterFrame mode={POSMode.delivery}>
      <DeliveryBody />
    </CounterFrame>
  );
}

/*
 * Shows the customer orders held by `StoreOrderService` and lets the counter move them from new
 * through making and ready to handed over. The button and the board both subscribe to the shared
 * service and derive their counts, columns and totals from it on each render, keeping no copy of
 * the orders. A tap on a card only asks the server for a new status; the card changes column when
 * the feed delivers the changed order. After a lost login the button turns into a warning, and the
 * board it opens offers the way back to the login screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import type { StoreOrder } from '../models/store-order.ts';
import type { StateHolders } from '../providers/state-holders.tsx';
import { useStateHolders } from '../providers/state-holders.tsx';
import { logOut } from '../screens/log-out.tsx';
import { StoreOrderService, TEXT_STATUS_UNREACHABLE } from '../services/store-order-service.ts';
import { useListenable } from '../ui/change-notifier.ts';
import { closeAllDialogs, showDialog } from '../ui/dialogs.tsx';
import { formatKo, formatNumber } from '../ui/formats.ts';
import { rootNavigator } from '../ui/navigator.tsx';
import { onDark, radius, storeOrders as colors, withOpacity } from '../ui/tokens.ts';
import { useAction } from '../ui/use-action.ts';

export const TEXT_SESSION_LOST_BUTTON = '주문 받기 멈춤 · 다시 로그인';
export const TEXT_BUTTON_TOOLTIP = '매장 주문 (QR·앱·키오스크)';
/**
 * Takes the place of the columns after a lost login. `TEXT_NOT_CONFIGURED` stands in the same spot
 * when there is simply no login or store yet.
 */
export const TEXT_LOST_BOARD = '로그인이 끊겨 손님 주문을 받지 못하고 있습니다.';
export const TEXT_NOT_CONFIGURED = '로그인하고 매장을 등록하면 손님 주문이 여기에 들어옵니다.';
export const TEXT_RELOGIN = '다시 로그인';

/** The board's columns, left to right. */
const COLUMNS = [
  { status: 'new', title: '새 주문' },
  { status: 'making', title: '만드는 중' },
  { status: 'ready', title: '준비 완료 · 호출' },
] as const;

/** From each status the step forward, with its button's label. */
const FORWARD: Readonly<Record<string, { next: string; label: string }>> = {
  new: { next: 'making', label: '만들기 시작' },
  making: { next: 'ready', label: '준비 완료 · 호출' },
  ready: { next: 'done', label: '전달 완료' },
};

/** A pickup more than this far ahead makes the order a reservation. */
const RESERVATION_MS = 900_000;

/**
 * Colours a card's left edge and its forward button. The last return also catches unknown
 * statuses, but cards are built only for the three in `COLUMNS`, so in practice it means "ready".
 */
function statusColor(status: string): string {
  if (status === 'new') return colors.fresh;
  if (status === 'making') return colors.making;
  return colors.ready;
}

const hhmm = (ms: number) => formatKo(new Date(ms), 'HH:mm');

/** The step back: "making" returns to "new", anything later to "making". */
function stepBack(status: string): string | null {
  // Null tells the card to draw no back button, since nothing comes before "new".
  if (status === 'new') return null;
  return status === 'making' ? 'new' : 'making';
}

/**
 * The comparison is strict: a pickup exactly 15 minutes ahead is an ordinary order, and one
 * already past gives a negative difference and is ordinary too. `now` is read at each call, so the
 * answer holds for the moment of the render.
 */
function isReservation(order: StoreOrder, now = Date.now()): boolean {
  return order.pickupAt !== null && order.pickupAt - now > RESERVATION_MS;
}

/** The orders of one status, by pickup time where one is asked, else by order time. */
function columnOrders(orders: readonly StoreOrder[], status: string): StoreOrder[] {
  // `filter` makes a new array, so the in-place sort cannot reorder the list the service holds. An
  // order placed at 11:00 for pickup at 12:00 sorts as 12:00, after one placed at 11:50 without a
  // pickup. Equal times keep the order they have in the feed.
  return orders
    .filter((o) => o.status === status)
    .sort((a, b) => (a.pickupAt ?? a.at) - (b.pickupAt ?? b.at));
}

/** "오늘 N건 · S원": every held order but the cancelled ones. */
function dayTotals(orders: readonly StoreOrder[]): string {
  // Handed-over orders stay in, as their money was taken. Orders of 4,500 and 3,500 beside a
  // cancelled 99,000 give "오늘 2건 · 8,000원", and an empty list gives zero for both. No date is
  // tested here; the day covers whatever the service holds.
  const kept = orders.filter((o) => o.status !== 'cancel');
  const sum = kept.reduce((s, o) => s + o.total, 0);
  return `오늘 ${String(kept.length)}건 · ${formatNumber(sum)}원`;
}

/** The done row's text; empty when nothing was handed over or cancelled. */
function doneRowText(orders: readonly StoreOrder[]): string {
  // Builds one half of the row, such as "전달 완료 2건: 5, 9", or null when no order has that status.
  // The nulls are dropped before joining, so a single half carries no separator and two missing
  // halves give the empty string that `DoneRow` tests for.
  const part = (label: string, status: string) => {
    const nos = orders.filter((o) => o.status === status).map((o) => String(o.no));
    return nos.length === 0 ? null : `${label} ${String(nos.length)}건: ${nos.join(', ')}`;
  };
  return [part('전달 완료', 'done'), part('손님 취소', 'cancel')].filter((p) => p !== null).join('   ·   ');
}

/** After a lost login: leaves the board and every route for the login screen. */
async function relogin(holders: StateHolders): Promise<void> {
  // The board is a dialog, outside any route.
  closeAllDialogs();
  // Runs after the dialogs are closed, because changing routes would leave the board lying over
  // the login screen.
  await logOut(holders, rootNavigator());
}

/**
 * Shared by both forms of the button so that they keep the same size when the state changes; each
 * adds its own background. `as const` keeps values such as "nowrap" as literal types, which `sx`
 * expects.
 */
const pill = {
  height: 36,
  px: 1.5,
  gap: 0.75,
  borderRadius: `${String(radius.small)}px`,
  color: 'common.white',
  fontSize: 13,
  fontWeight: 700,
  whiteSpace: 'nowrap',
} as const;

/** The top bar's button: the feed's state and the waiting orders; a tap opens the board. */
export function StoreOrdersButton() {
  const svc = useListenable(StoreOrderService.instance);
  // The promise settles only when the board is closed and nothing here waits for that, hence the
  // `void`.
  const open = () => void StoreOrdersPanel.open();
  // Tested before `configured`, which can be false once the login is lost. In the other order the
  // button would vanish just when it has to warn.
  if (svc.sessionLost) {
    return (
      <ButtonBase onClick={open} sx={{ ...pill, bgcolor: colors.sessionLost }}>
        <LinkOffIcon sx={{ fontSize: 18 }} />
        {TEXT_SESSION_LOST_BUTTON}
      </ButtonBase>
    );
  }
  if (!svc.configured) return null;
  // New orders take over both label and fill: two new and one in the making read "새 주문 2". Without
  // a new one the label falls back to the active count on a faint background.
  const waiting = svc.newCount;
  return (
    <Tooltip title={TEXT_BUTTON_TOOLTIP}>
      <ButtonBase
        onClick={open}
        data-testid="store-orders-button"
        sx={{ ...pill, bgcolor: waiting >= 1 ? colors.fresh : onDark(0.06) }}
      >
        <QrCode2Icon
          data-testid="store-orders-icon"
          sx={{ fontSize: 18, color: svc.connected ? 'common.white' : colors.disconnected }}
        />
        {waiting >= 1 ? `새 주문 ${String(waiting)}` : `매장 주문 ${String(svc.activeCount)}`}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The state is also written to `data-connected`, so it can be read without comparing colours.
 */
function Dot({ connected }: { connected: boolean }) {
  return (
    <Box
      data-testid="feed-dot"
      data-connected={connected}
      sx={{
        width: 9,
        height: 9,
        borderRadius: '50%',
        bgcolor: connected ? colors.connected : colors.disconnected,
      }}
    />
  );
}

function Card({ order }: { order: StoreOrder }) {
  // Each card has its own `busy`, so a running change disables both buttons of that card and
  // leaves the others usable. `connectionText` is the message shown when the server cannot be
  // reached.
  const { run, busy } = useAction({ tag: '손님 주문', connectionText: TEXT_STATUS_UNREACHABLE });
  const go = (status: string) => {
    // Hands over the whole order and not just its number, because the request also names the
    // status it starts from. The server can then refuse the step if another counter was faster.
    // Nothing is changed locally, so a refused step needs no undoing.
    void run(() => StoreOrderService.instance.setStatus(order, status));
  };
  const color = statusColor(order.status);
  // Worked out once per render, so the faded card and the "예약" mark cannot disagree.
  const reservation = isReservation(order);
  // Undefined for a status without a step forward, in which case the button is left out.
  const forward = FORWARD[order.status];
  const back = stepBack(order.status);
  // Any mode other than "togo" is labelled as eaten in the shop.
  const togo = order.mode === 'togo';
  return (
    <Box
      data-testid="order-card"
      data-order={order.key}
      sx={{
        opacity: reservation ? 0.55 : 1,
        bgcolor: onDark(0.05),
        borderRadius: `${String(radius.small)}px`,
        borderLeft: `5px solid ${color}`,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1 }}>{order.no}</Typography>
        <Typography sx={{ fontSize: 13, color: onDark(0.7) }}>
          {`${hhmm(order.at)} · ${order.pay === 'easy' ? '간편결제' : '카드'}`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: `${String(radius.pill)}px`,
            fontSize: 12,
            fontWeight: 700,
            color: togo ? colors.togo : onDark(0.6),
            bgcolor: togo ? withOpacity(colors.fresh, 0.2) : onDark(0.08),
          }}
        >
          {togo ? '포장' : '매장'}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, fontSize: 13 }}>
        <Box component="span" sx={{ color: colors.channel }}>
          {order.channelLabel}
        </Box>
        {order.nick !== null && order.nick !== '' && <Box component="span">{`${order.nick}님`}</Box>}
        {order.pickupAt !== null && (
          <Box component="span" sx={{ color: colors.togo, fontWeight: 700 }}>
            {`픽업 ${hhmm(order.pickupAt)}${reservation ? ' · 예약' : ''}`}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {order.lines.map((line, i) => (
          <Box key={i} data-testid="order-line" sx={{ display: 'flex', fontSize: 15 }}>
            <Box component="span" sx={{ width: 26, flexShrink: 0, fontWeight: 700 }}>
              {line.qty}
            </Box>
            <Box component="span">
              {line.name}
              {line.extras.length > 0 && (
                <Box component="span" sx={{ fontSize: 12, color: onDark(0.55), whiteSpace: 'pre-wrap' }}>
                  {`  ${line.extras.join(' · ')}`}
                </Box>
              )}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}
        >{`${formatNumber(order.total)}원`}</Typography>
        {back !== null && (
          <Button
            variant="text"
            disabled={busy}
            onClick={() => {
              // `back` is a constant, so the null check around the button still holds inside this
              // handler. From "ready" it sends "making", one step and not a return to the start.
              go(back);
            }}
            sx={{ py: 0.75, px: 1.25, fontSize: 13, color: onDark(0.7) }}
          >
            되돌리기
          </Button>
        )}
        {forward !== undefined && (
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => {
              // From "ready" this sends "done". Once the feed confirms it, the order leaves the
              // columns and only its number remains, in the row below them.
              go(forward.next);
            }}
            sx={{
              py: 0.75,
              px: 1.5,
              fontSize: 13,
              bgcolor: color,
              color: 'common.white',
              '&.Mui-disabled': { bgcolor: onDark(0.12), color: onDark(0.5) },
            }}
          >
            {forward.label}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The region role with its label makes each column findable by title. Only the inner box scrolls,
 * so title and count stay in view; `minHeight: 0` is what lets it shrink below its content, as a
 * flex item would otherwise grow with the cards.
 */
function Column({ title, orders }: { title: string; orders: readonly StoreOrder[] }) {
  return (
    <Box
      role="region"
      aria-label={title}
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: onDark(0.6) }}>{`${String(orders.length)}건`}</Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1,
          borderRadius: `${String(radius.small)}px`,
          bgcolor: onDark(0.03),
        }}
      >
        {orders.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: onDark(0.4), fontSize: 13, mt: 2 }}>없음</Typography>
        ) : (
          // Keyed by the order, so a card's busy flag stays with its order when the list reorders.
          orders.map((o) => <Card key={o.key} order={o} />)
        )}
      </Box>
    </Box>
  );
}

function DoneRow({ orders }: { orders: readonly StoreOrder[] }) {
  const text = doneRowText(orders);
  // An empty strip instead of nothing keeps some space under the columns when there is no text to
  // show.
  if (text === '') return <Box data-testid="done-row" sx={{ height: 12 }} />;
  return (
    <Typography
      data-testid="done-row"
      sx={{ fontSize: 13, color: onDark(0.6), whiteSpace: 'pre-wrap', pt: 1 }}
    >
      {text}
    </Typography>
  );
}

/** The customer-order board; it only reads the feed, and each card asks the server for its step. */
export function StoreOrdersPanel({ onClose }: { onClose: () => void }) {
  // Renders the board again whenever the service notifies. While disconnected the header shows the
  // service's error, or "연결 중…" as long as there is none.
  const svc = useListenable(StoreOrderService.instance);
  // Fetched here and passed to `relogin` later, because a hook may run only during rendering and
  // not in a click handler.
  const holders = useStateHolders();
  // Read once, so the columns, the day's totals and the done row describe the same snapshot.
  const orders = svc.orders;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        color: 'common.white',
        bgcolor: colors.board,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          매장 주문
        </Typography>
        <Dot connected={svc.connected} />
        <Typography
          data-testid="feed-status"
          sx={{ fontSize: 13, color: svc.connected ? onDark(0.5) : colors.disconnected }}
        >
          {svc.connected ? '연결됨' : (svc.error ?? '연결 중…')}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid="day-totals" sx={{ fontSize: 14, fontWeight: 700 }}>
          {dayTotals(orders)}
        </Typography>
        <Tooltip title="닫기">
          <IconButton aria-label="닫기" onClick={onClose} sx={{ color: 'common.white' }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {svc.configured ? (
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1.5 }}>
            {COLUMNS.map((c) => (
              <Column key={c.status} title={c.title} orders={columnOrders(orders, c.status)} />
            ))}
          </Box>
          <DoneRow orders={orders} />
        </>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <Typography sx={{ fontSize: 16, color: onDark(0.8) }}>
            {svc.sessionLost ? TEXT_LOST_BOARD : TEXT_NOT_CONFIGURED}
          </Typography>
          {svc.sessionLost && (
            <Button
              variant="contained"
              onClick={() => void relogin(holders)}
              sx={{ px: 3, bgcolor: colors.sessionLost, color: 'common.white' }}
            >
              {TEXT_RELOGIN}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** Shows the board as a large dialog; completes when it is closed. */
StoreOrdersPanel.open = async function open(): Promise<void> {
  // The board closes without a result, hence the `null` type. With MUI's default spacing of 8 px
  // the margin of 3 is 24 px a side, which the 48 px taken off width and height make up for. The
  // "none" limits lift the dialog's usual maximum size, and `backgroundImage: 'none'` removes the
  // overlay a dark theme lays over the board's colour.
  await showDialog<null>(
    (close) => (
      <StoreOrdersPanel
        onClose={() => {
          // Called without arguments on purpose. The close button would otherwise pass its click
          // event on as the dialog's result.
          close();
        }}
      />
    ),
    {
      maxWidth: false,
      fullWidth: true,
      paperSx: {
        m: 3,
        width: 'calc(100% - 48px)',
        height: 'calc(100% - 48px)',
        maxWidth: 'none',
        maxHeight: 'none',
        bgcolor: colors.board,
        backgroundImage: 'none',
        borderRadius: `${String(radius.large)}px`,
        overflow: 'hidden',
      },
    },
  );
};

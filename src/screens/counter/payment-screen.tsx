/*
 * Draws the payment of one order at the counter and passes what the cashier does to a single
 * PaymentState. The screen makes that state once, or takes the given one, starts it on mount and
 * disposes of it on unmount. The parts inside hold no state of their own: they pick fields of the
 * shared one and call its methods. A tap on the pay button hands the state to completePayment,
 * together with an environment of services and dialogs through which the outcome can be shown.
 * While one of those dialogs is open, dialogOpen is set on the state, and with busy it decides
 * whether going back is allowed.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import type { CreditAccount } from '../../models/credit.ts';
import { CreditType } from '../../models/credit.ts';
import { OrderType, PaymentMethod } from '../../models/order-enums.ts';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { PrinterService } from '../../services/printer-service.ts';
import { RecoveryLogger } from '../../services/recovery-logger.ts';
import { createDefaultVanService } from '../../services/van/van-service.ts';
import type { POSOrder } from '../../models/pos-order.ts';
import { AppTheme } from '../../theme.ts';
import { sameFields, useSelector } from '../../ui/change-notifier.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import { formatNumber, formatWon } from '../../ui/formats.ts';
import { MoneyField } from '../../ui/money-field.tsx';
import { useBackGuard, useNavigator } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { counterSurface, onDark, payment, withOpacity } from '../../ui/tokens.ts';
import { filledButton } from '../../widgets/counter-styles.ts';
import { routes } from '../routes.ts';
import type { CompletionEnv } from './payment-completion.ts';
import { completePayment } from './payment-completion.ts';
import type { PaymentDeps } from './payment-state.ts';
import { PaymentState, perPerson, QUICK_CASH } from './payment-state.ts';

/**
 * Turns the colour name of a payment message into the snack bar's colour. The show callback below
 * indexes this table with m.color, so a new colour name in the messages needs an entry here too.
 */
const MESSAGE_COLORS = {
  success: payment.green,
  error: payment.red,
  warning: payment.amber,
  default: 'default',
} as const;

/** The account picker: one row per account with what it still owes. */
export function chooseCreditAccount(
  title: string,
  accounts: readonly CreditAccount[],
): Promise<CreditAccount | undefined> {
  // The promise resolves with the tapped account, or with undefined when the dialog is left
  // without a choice. PaymentState receives this function as its choose callback and keeps the
  // earlier account in the undefined case.
  return showDialog<CreditAccount>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
        <List sx={{ pt: 0, pb: 1 }}>
          {accounts.map((a) => (
            <ListItemButton
              key={a.id}
              onClick={() => {
                close(a);
              }}
              sx={{ px: 3, gap: 1.5 }}
            >
              <Typography component="span" sx={{ fontSize: 20 }}>
                {a.type === CreditType.mealTicket ? '🎫' : '📋'}
              </Typography>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{a.name}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  미수: {formatWon(a.balance)}
                </Typography>
              </Box>
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { maxWidth: 'xs', fullWidth: true },
  );
}

interface PayMethodBtnProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
  color?: string;
}

/**
 * The fill and border take the method's own colour only while it is selected. A caller that gives
 * no colour gets payment.method from the default, so 장부 and 식권 can differ while the other buttons
 * look alike.
 */
export function _PayMethodBtn({ icon, label, selected, onTap, color = payment.method }: PayMethodBtnProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 64,
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: '12px',
        border: `1px solid ${selected ? color : onDark(0.1)}`,
        bgcolor: selected ? color : onDark(0.04),
        color: selected ? onDark(1) : onDark(0.55),
        '& .MuiSvgIcon-root': { fontSize: 22 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 14, fontWeight: selected ? 800 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * minWidth 0 lets the pane shrink below the width of its content. Without it a long menu name
 * could push the pane wider than its share instead of being cut off by noWrap.
 */
function Pane({ children, width }: { children: ReactNode; width: string }) {
  return <Box sx={{ width, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

function InfoBox({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        bgcolor: onDark(0.05),
        color: onDark(0.75),
        '& .MuiSvgIcon-root': { fontSize: 26, color: payment.method },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 15 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The fields of the payment a part shows: the part re-renders when one of them changes, not on
 * every change of the payment (a tap on 결제 완료 re-rendered the whole screen twice).
 */
function usePick<V extends object>(s: PaymentState, pick: (s: PaymentState) => V): V {
  // pick builds a new object at each call, so comparing by identity would report a change every
  // time; sameFields compares the fields instead. The rule for callers follows from this: a
  // changing value that a part draws has to be picked, or be derived from picked fields, or the
  // part keeps showing the old one.
  return useSelector(s, pick, sameFields);
}

function PointBox({ s }: { s: PaymentState }) {
  // The result is dropped on purpose: the call is here for its subscription, and the markup reads
  // s directly. Derived values such as canRedeem, maxUse and useChoices are not listed, they are
  // read afresh whenever one of these fields changes. Anything new drawn in this box needs its
  // source field in the list.
  usePick(s, (x) => ({
    phoneText: x.phoneText,
    lookingUp: x.lookingUp,
    pointsKnown: x.pointsKnown,
    phone: x.phone,
    points: x.points,
    minRedeem: x.minRedeem,
    usePoints: x.usePoints,
  }));
  // A phone without a known balance is what a lookup leaves behind when the server could not be
  // reached, for example after a time-out or a 503. A number the server refused leaves phone null,
  // so the offline line stays away then.
  const offline = !s.pointsKnown && s.phone !== null;
  return (
    <Box
      component="section"
      aria-label="포인트 사용"
      sx={{ p: 2, borderRadius: '14px', bgcolor: onDark(0.04), border: `1px solid ${onDark(0.08)}` }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 800, mb: 1.5 }}>포인트 사용</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <TextField
            label="고객 전화번호"
            value={s.phoneText}
            onChange={(t) => {
              // Editing does more than store the text: a customer found earlier is let go, with
              // the balance and the chosen points, so points of the old number cannot be spent
              // under the new one.
              s.setPhoneText(t);
            }}
            onSubmit={() => {
              // The promise is not awaited, because the lookup reports through the state and its
              // messages. Enter in the field and the 조회 button start the same lookup.
              void s.lookupPoints();
            }}
            keyboard="phone"
            tone="dark"
          />
        </Box>
        <Button
          disabled={s.lookingUp}
          onClick={() => {
            void s.lookupPoints();
          }}
          sx={{ ...filledButton(payment.method), minWidth: 84, height: 52, py: 0 }}
        >
          {s.lookingUp ? (
            <CircularProgress size={18} aria-label="조회 중" sx={{ color: onDark(0.8) }} />
          ) : (
            '조회'
          )}
        </Button>
      </Box>
      {offline && (
        <Typography data-testid="points-line" sx={{ mt: 1.5, fontSize: 14, color: payment.amber }}>
          인터넷이 끊겨 있음 — 결제하면 연결될 때 {s.phone} 번호로 적립
        </Typography>
      )}
      {s.pointsKnown &&
        (s.canRedeem ? (
          <>
            <Typography data-testid="points-line" sx={{ mt: 1.5, fontSize: 14, color: payment.green }}>
              {`보유: ${formatNumber(s.points)}P  |  사용 가능: ${formatNumber(s.maxUse)}P`}
            </Typography>
            <Box
              role="group"
              aria-label="사용할 포인트"
              sx={{ mt: 1, display: 'flex', gap: 1, flexWrap: 'wrap' }}
            >
              {s.useChoices.map((amount) => {
                // The chip whose amount equals the points in use is shown as pressed. An amount
                // that is not among the choices lights no chip, yet the deduction line below still
                // shows it.
                const on = amount === s.usePoints;
                return (
                  <ButtonBase
                    key={amount}
                    aria-pressed={on}
                    onClick={() => {
                      s.tapUseChip(amount);
                    }}
                    sx={{
                      height: 34,
                      px: 1.75,
                      borderRadius: '17px',
                      fontSize: 14,
                      fontWeight: 700,
                      color: on ? onDark(1) : payment.amber,
                      bgcolor: on ? payment.amber : withOpacity(payment.amber, 0.12),
                    }}
                  >
                    {formatNumber(amount)}P
                  </ButtonBase>
                );
              })}
            </Box>
            {s.usePoints > 0 && (
              <Typography data-testid="points-deduction" sx={{ mt: 1, fontSize: 14, color: payment.green }}>
                {formatNumber(s.usePoints)}P 차감 → 실결제 {formatWon(s.payAmount)}
              </Typography>
            )}
          </>
        ) : (
          <Typography data-testid="points-line" sx={{ mt: 1.5, fontSize: 14, color: onDark(0.5) }}>
            {`보유: ${formatNumber(s.points)}P  (${formatNumber(s.minRedeem)}P 이상부터 사용 가능)`}
          </Typography>
        ))}
    </Box>
  );
}

/** The method buttons in their order; 장부 and 식권 only while the store has accounts. */
function methodButtons(
  withAccounts: boolean,
): { method: PaymentMethod; label: string; icon: ReactNode; color?: string }[] {
  // These three methods need no credit account, so they are offered in any case.
  const all = [
    { method: PaymentMethod.card, label: '카드', icon: <CreditCardIcon /> },
    { method: PaymentMethod.cash, label: '현금', icon: <PaymentsIcon /> },
    { method: PaymentMethod.qr, label: 'QR', icon: <QrCode2Icon /> },
  ];
  // 장부 and 식권 cannot be paid without a chosen account, so with no accounts at all their buttons
  // would lead nowhere.
  if (!withAccounts) return all;
  return [
    ...all,
    { method: PaymentMethod.ledger, label: '장부', icon: <MenuBookIcon />, color: payment.ledger },
    {
      method: PaymentMethod.mealTicket,
      label: '식권',
      icon: <ConfirmationNumberIcon />,
      color: payment.mealTicket,
    },
  ];
}

/** The pay button's words. */
export function payLabel(s: Pick<PaymentState, 'busy' | 'usePoints' | 'payAmount' | 'total'>): string {
  // The order of the checks matters: a running payment hides the amounts, whatever points are
  // chosen.
  if (s.busy) return '처리 중...';
  // Without points the charge equals the total, so the shorter label is enough.
  if (s.usePoints < 1) return `결제 완료  ${formatWon(s.total)}`;
  // With points the label names the reduced charge: a total of 8000 with 3000 points shows 5000
  // and the 3000P. When points cover the whole order the charge shown is 0.
  return `결제 완료  ${formatWon(s.payAmount)}  (${formatNumber(s.usePoints)}P 사용)`;
}

export interface POSPaymentScreenProps {
  /**
   * Read anew at each render for the lines and the return route, while the payment state is built
   * from the order of the first render. Another order therefore needs a newly mounted screen, not
   * just a changed prop.
   */
  order: POSOrder;
  /** Services in place of the real ones (tests). */
  deps?: Partial<PaymentDeps>;
  /** The state a test holds on to; made here otherwise. */
  state?: PaymentState;
  /** The completion's services in place of the real ones (tests). */
  completion?: Partial<CompletionEnv>;
}

/** Where 확인 of the completion goes, over the hub: by the order's type. */
function returnRoute(type: OrderType) {
  // Table and takeout orders are named here; whatever other type there is falls through to the
  // delivery screen, so a new order type lands there until it gets its own line.
  if (type === OrderType.tableIn) return routes.tables();
  if (type === OrderType.takeout) return routes.counter();
  return routes.delivery();
}

/**
 * Shows the lines it is given, in their order. The text of a line is also its React key, so the
 * lines have to differ from one another.
 */
function CompletedDialog({ lines, close }: { lines: string[]; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <CheckCircleIcon sx={{ color: payment.green }} />
        결제 완료
      </DialogTitle>
      <DialogContent>
        {lines.map((l) => (
          <Typography key={l} sx={{ fontSize: 16, py: 0.25 }}>
            {l}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} sx={{ py: 1, px: 3, fontWeight: 800 }}>
          확인
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * pre-line keeps the line breaks inside text, so a caller can split the explanation into
 * paragraphs with plain newlines. Unlike the completion dialog, it leaves the cashier on the
 * payment screen.
 */
function NotRecordedDialog({ title, text, close }: { title: string; text: string; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} sx={{ py: 1, px: 3, fontWeight: 800 }}>
          확인
        </Button>
      </DialogActions>
    </>
  );
}

/** Payment of one order: the order on the left, method, cash and points on the right. */
export function POSPaymentScreen({ order, deps, state, completion }: POSPaymentScreenProps) {
  const nav = useNavigator();
  const holders = useStateHolders();
  // The initializer runs at the first render only, so one service lives as long as the screen.
  // Calling the factory in the body would make a new one at every render.
  const [van] = useState(() => completion?.van ?? createDefaultVanService());
  // Held in useState without a setter, so that the same object survives every render and the parts
  // stay subscribed to it. When a state is passed in, deps has no effect, because it is read only
  // while building a new one; otherwise its entries come last and replace show and choose.
  const [s] = useState(
    () =>
      state ??
      new PaymentState(order, {
        show: (m) => {
          showSnackBar(m.text, { duration: m.duration, color: MESSAGE_COLORS[m.color] });
        },
        choose: chooseCreditAccount,
        ...deps,
      }),
  );
  // Going back is allowed only when no payment runs and no completion dialog is open. The function
  // reads s at the moment it is called, so the screen needs no subscription to busy or dialogOpen
  // for this.
  useBackGuard(() => !s.busy && !s.dialogOpen);

  // Marks the state for as long as a dialog is open. Both dialogs of the completion go through
  // here, so the back guard cannot take the screen away underneath them.
  const withDialog = async (open: () => Promise<unknown>) => {
    s.dialogOpen = true;
    try {
      // The await is what keeps the flag up until the dialog closes; returning the promise without
      // it would run the finally block at once.
      await open();
    } finally {
      // In finally, so that a dialog which fails to open also lowers the flag. Left up, it would
      // block going back for the rest of the screen's life.
      s.dialogOpen = false;
    }
  };
  // Rebuilt at each render, and a payment keeps the one it was started with. The given completion
  // is spread last and so replaces single entries, such as the printer or the dialogs, while the
  // others stay real.
  const env: CompletionEnv = {
    van,
    // A function rather than a value, as is store: the holder is read when the completion asks for
    // it, not when the screen was last drawn.
    pos: () => holders.pos.get(),
    store: () => holders.app.get().store,
    log: (type, detail) => {
      // Without a detail an empty object is logged, instead of one with a detail key that holds
      // undefined.
      RecoveryLogger.log(type, detail === undefined ? {} : { detail });
    },
    print: (r) => PrinterService.printReceiptWithRecovery(r),
    // The dialogs live outside the route stack: the navigator is the one taken here.
    showCompleted: (lines) =>
      withDialog(() =>
        showDialog<undefined>(
          (close) => (
            <CompletedDialog
              lines={lines}
              close={() => {
                // The dialog is closed first, because it is not a route and popping routes would
                // not remove it. popToFirst then drops the payment screen and what lay below it
                // down to the first route, and the push puts the order's own screen on top, so
                // back from there leads to the hub. The barrier does not dismiss this dialog,
                // which makes 확인 the way out that also navigates.
                close();
                nav.popToFirst();
                void nav.push(returnRoute(order.type));
              }}
            />
          ),
          { barrierDismissible: false, maxWidth: 'xs', fullWidth: true },
        ),
      ),
    showNotRecorded: (title, text) =>
      withDialog(() =>
        showDialog<undefined>(
          (close) => (
            <NotRecordedDialog
              title={title}
              text={text}
              close={() => {
                // Nothing is popped here, so the order, the chosen method and the controls are
                // still there after 확인.
                close();
              }}
            />
          ),
          { barrierDismissible: false, maxWidth: 'sm', fullWidth: true },
        ),
      ),
    ...completion,
  };

  // Starting belongs in an effect, since rendering must stay free of side effects. s never changes
  // during the screen's life, so this runs on mount and cleans up on unmount. Disposing before a
  // payment is made clears the exchange with the customer tablet and undoes points already
  // committed. A state passed in through props is started and disposed of here as well.
  useEffect(() => {
    s.start();
    return () => {
      s.dispose();
    };
  }, [s]);

  // This body subscribes to nothing, the parts do so for themselves. order.items and s.total are
  // read directly, so they are redrawn when the screen itself renders and not on a change of the
  // state.
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: counterSurface.background, color: onDark(1) }}
      >
        <Pane width="40%">
          <PayHeader
            s={s}
            onBack={() => {
              nav.pop();
            }}
          />
          <Box
            component="ul"
            data-testid="pay-lines"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, px: 2.5, py: 1 }}
          >
            {order.items.map((line, i) => (
              <Box
                component="li"
                key={`${String(i)}:${line.menuId}`}
                sx={{ listStyle: 'none', display: 'flex', gap: 1, py: 1, fontSize: 15 }}
              >
                <Typography noWrap sx={{ flex: 1, minWidth: 0, color: onDark(0.9) }}>
                  {line.menuName} × {line.quantity}
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>{formatWon(line.subtotal)}</Typography>
              </Box>
            ))}
          </Box>
          <Box sx={{ px: 2.5, pb: 2.5, borderTop: `1px solid ${counterSurface.hairline}` }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', py: 1.5 }}>
              <Typography sx={{ fontSize: 15, color: onDark(0.6) }}>합계</Typography>
              <Typography data-testid="pay-total" sx={{ fontSize: 28, fontWeight: 800 }}>
                {formatWon(s.total)}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: onDark(0.55), mb: 1 }}>인원 분할</Typography>
            <SplitPicker s={s} />
          </Box>
        </Pane>
        <Pane width="60%">
          <Controls s={s}>
            <PointBox s={s} />
            <Typography sx={{ fontSize: 15, fontWeight: 800 }}>결제 방법</Typography>
            <MethodPicker s={s} />
            <MethodDetails s={s} />
          </Controls>
          <Box sx={{ p: 2.5, pt: 1.5, borderLeft: `1px solid ${counterSurface.hairline}` }}>
            <PayButton
              s={s}
              onPay={() => {
                // Not awaited: the payment runs on after the click, and the screen follows it
                // through busy and done on the state and through the dialogs in env.
                void completePayment(s, env);
              }}
            />
          </Box>
        </Pane>
      </Box>
    </ThemeProvider>
  );
}

function PayHeader({ s, onBack }: { s: PaymentState; onBack: () => void }) {
  // The arrow is disabled during a payment, in step with the back guard, which refuses in that
  // time too.
  const { busy } = usePick(s, (x) => ({ busy: x.busy }));
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderBottom: `1px solid ${counterSurface.hairline}`,
      }}
    >
      <IconButton aria-label="뒤로" disabled={busy} onClick={onBack} sx={{ color: onDark(0.8) }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 800 }}>
        결제
      </Typography>
    </Box>
  );
}

/**
 * The share comes from the order's total and not from payAmount, so using points does not lower
 * it. It is rounded up: 10000 for 3 shows 3334. For one person the box is left out, as it would
 * only repeat the total.
 */
function SplitPicker({ s }: { s: PaymentState }) {
  const { splitCount } = usePick(s, (x) => ({ splitCount: x.splitCount }));
  return (
    <>
      <Box role="group" aria-label="인원 분할" sx={{ display: 'flex', gap: 1 }}>
        {[1, 2, 3, 4, 5, 6].map((n) => {
          const on = n === splitCount;
          return (
            <ButtonBase
              key={n}
              aria-pressed={on}
              onClick={() => {
                s.setSplit(n);
              }}
              sx={{
                flex: 1,
                aspectRatio: '1',
                maxHeight: 52,
                borderRadius: '10px',
                fontSize: 14,
                fontWeight: 700,
                color: on ? onDark(1) : onDark(0.6),
                bgcolor: on ? payment.method : onDark(0.05),
              }}
            >
              {n}명
            </ButtonBase>
          );
        })}
      </Box>
      {splitCount > 1 && (
        <Box
          data-testid="per-person"
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: '10px',
            bgcolor: withOpacity(payment.method, 0.14),
            fontWeight: 700,
          }}
        >
          1인당 {formatWon(perPerson(s.total, splitCount))}
        </Box>
      )}
    </>
  );
}

/** The payment's controls; they take no touch while a payment runs or is done. */
function Controls({ s, children }: { s: PaymentState; children: ReactNode }) {
  // Both flags are folded into one boolean inside the pick, so the step from busy to done does not
  // re-render this part. When it does re-render, the children are the same elements as before, so
  // React need not draw them again; they follow their own picks.
  const { inert } = usePick(s, (x) => ({ inert: x.busy || x.done }));
  return (
    <Box
      data-testid="pay-controls"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        borderLeft: `1px solid ${counterSurface.hairline}`,
        pointerEvents: inert ? 'none' : 'auto',
      }}
    >
      {children}
    </Box>
  );
}

function MethodPicker({ s }: { s: PaymentState }) {
  // The list of accounts is reduced to whether there is one, so the row is redrawn when the first
  // account appears and not for each change of the list.
  const { method, withAccounts } = usePick(s, (x) => ({
    method: x.method,
    withAccounts: x.creditAccounts.length > 0,
  }));
  return (
    <Box role="group" aria-label="결제 방법" sx={{ display: 'flex', gap: 1 }}>
      {methodButtons(withAccounts).map((b) => (
        <_PayMethodBtn
          key={b.method}
          icon={b.icon}
          label={b.label}
          {...(b.color !== undefined ? { color: b.color } : {})}
          selected={method === b.method}
          onTap={() => {
            // For 장부 and 식권 this also opens the account picker. Dismissing the picker leaves the
            // new method selected and the earlier account in place. Card and cash empty the cash
            // field, QR leaves it.
            s.selectMethod(b.method);
          }}
        />
      ))}
    </Box>
  );
}

/** What the chosen method needs: the account, the cash received, or what to do at the terminal. */
function MethodDetails({ s }: { s: PaymentState }) {
  const { method, account } = usePick(s, (x) => ({ method: x.method, account: x.creditAccount }));
  // The account can outlive a switch to card or cash, so the row depends on the method as well as
  // on the account.
  const credit = method === PaymentMethod.ledger || method === PaymentMethod.mealTicket;
  return (
    <>
      {credit && account !== null && (
        <Box
          data-testid="pay-account"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '10px',
            bgcolor: onDark(0.05),
          }}
        >
          <PersonIcon sx={{ color: onDark(0.7) }} />
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{account.name}</Typography>
          <Button
            variant="text"
            onClick={() => {
              // The kind follows the selected method, so the picker lists only accounts that fit
              // it: meal ticket accounts for 식권, ledger accounts for 장부.
              void s.pickCreditAccount(
                method === PaymentMethod.mealTicket ? CreditType.mealTicket : CreditType.ledger,
              );
            }}
            sx={{ py: 0.5, color: payment.method }}
          >
            변경
          </Button>
        </Box>
      )}
      {method === PaymentMethod.cash && <CashEntry s={s} />}
      {method === PaymentMethod.card && (
        <InfoBox icon={<CreditCardIcon />} text="카드를 단말기에 삽입하거나 터치하세요" />
      )}
      {method === PaymentMethod.qr && <InfoBox icon={<QrCodeScannerIcon />} text="QR코드를 스캔하세요" />}
    </>
  );
}

function CashEntry({ s }: { s: PaymentState }) {
  // The change is counted from what is left to pay, so a point use moves it too.
  const { cashText } = usePick(s, (x) => ({ cashText: x.cashText, usePoints: x.usePoints }));
  // The typed text read as a number, with 0 for an empty field. At 0 the change box stays hidden,
  // since entering the cash is optional and an empty field does not hinder the payment.
  const received = s.cashInput;
  // Negative when the cash is short, and the sign picks the colour and the words below. With 10000
  // to pay and 9000 received it is -1000, shown in red as 금액 부족 with the amount made positive.
  const change = s.change;
  return (
    <>
      <Box sx={{ '& input': { fontSize: 24, fontWeight: 800 } }}>
        <MoneyField
          label="받은 금액 입력 (선택)"
          value={cashText}
          onChange={(digits) => {
            s.setCash(digits);
          }}
          grouping
          tone="dark"
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {QUICK_CASH.map((amount) => (
          <Button
            key={amount}
            onClick={() => {
              // Adds to what is in the field rather than replacing it: 5000 and then 1000 gives
              // 6000.
              s.addQuickCash(amount);
            }}
            sx={{ flex: 1, py: 1.25, fontWeight: 700, color: onDark(0.9), bgcolor: onDark(0.07) }}
          >
            +{formatNumber(amount)}
          </Button>
        ))}
      </Box>
      {received > 0 && (
        <Box
          data-testid="change-box"
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            p: 2,
            borderRadius: '12px',
            bgcolor: withOpacity(change < 0 ? payment.red : payment.green, 0.14),
            color: change < 0 ? payment.red : payment.green,
            fontWeight: 800,
          }}
        >
          <span>{change < 0 ? '금액 부족' : '거스름돈'}</span>
          <Typography sx={{ fontSize: 22, fontWeight: 800, color: 'inherit' }}>
            {formatWon(Math.abs(change))}
          </Typography>
        </Box>
      )}
    </>
  );
}

/** 결제 완료, pressed without a ripple: its animation re-rendered the button during the payment. */
function PayButton({ s, onPay }: { s: PaymentState; onPay: () => void }) {
  // The last four fields are what payLabel reads. The label and the disabled flag both come from
  // this one picked object, so they describe the same moment.
  const v = usePick(s, (x) => ({
    canPay: x.canPay,
    busy: x.busy,
    usePoints: x.usePoints,
    payAmount: x.payAmount,
    total: x.total,
  }));
  return (
    <Button
      fullWidth
      disabled={!v.canPay}
      disableRipple
      onClick={(e) => {
        // Let go of the focus first: a focused button that the payment then disables makes the
        // browser lay the whole screen out at once to find where the focus goes.
        e.currentTarget.blur();
        onPay();
      }}
      sx={{
        ...filledButton(counterSurface.pay),
        height: 68,
        py: 0,
        fontSize: 20,
        '&:active': { filter: 'brightness(0.9)' },
      }}
    >
      {payLabel(v)}
    </Button>
  );
}

/*
 * Lets the counter run a store's stamps and points: a root component loads the settings and the
 * customer list, then hands them to four tabs that mount one at a time. Manual operations in the
 * first tab pass through a single function that keeps a request id for a repeated press and then
 * asks the root to reload. The tablet route starts an exchange, then polls until it is done,
 * replaced, cancelled or timed out. Refs hold the state that timer callbacks read, while React
 * state drives the drawing. The settings form edits its own copy of the rules and reloads the root
 * after saving.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Slider from '@mui/material/Slider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import MuiTextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CheckIcon from '@mui/icons-material/Check';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import { QRCodeSVG } from 'qrcode.react';
import { uniqueMicros } from '../../common/clock.ts';
import type { JsonMap } from '../../common/json.ts';
import { isJsonMap } from '../../common/json.ts';
import { truncatedInt } from '../../models/json-read.ts';
import { LoyaltyCustomer, LoyaltySettings } from '../../models/loyalty.ts';
import { usePOSAuth } from '../../providers/state-holders.tsx';
import { LoyaltyError, PosLoyaltyApi } from '../../services/pos-loyalty-api.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import { formatKo, formatNumber } from '../../ui/formats.ts';
import { MoneyField } from '../../ui/money-field.tsx';
import { useMounted } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, loyalty as colors, onDark, radius, withOpacity } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { CounterFrame } from '../../widgets/counter-frame.tsx';

export const TEXT_LOAD_FAILED = '서버에 연결하지 못했습니다. 인터넷을 확인해 주세요.';
export const TEXT_NO_CONNECTION = '서버에 연결하지 못했습니다';
/**
 * Promises that a second press does not count twice. That rests on apply in StampTab, which
 * resends the same request id when the same operation is pressed again after an unclear failure.
 */
export const TEXT_APPLY_FAILED =
  '서버에 연결하지 못했습니다. 인터넷을 확인해 주세요. (다시 누르셔도 두 번 들어가지 않습니다)';
export const TEXT_KIOSK_WAITING = '고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다';
export const TEXT_KIOSK_STARTED = '키오스크에서 고객이 전화번호를 입력하면 자동 적립됩니다';
/**
 * Shown when starting a tablet exchange succeeds but the reply is null or carries no usable id.
 */
export const TEXT_KIOSK_OFF = '적립 방식이 「사용 안 함」입니다. 설정에서 바꿔 주세요';
export const TEXT_KIOSK_DONE = '키오스크 적립 완료!';
/**
 * Covers two outcomes the poll cannot tell apart for the cashier: no exchange is pending any more,
 * or the pending one has a different id.
 */
export const TEXT_KIOSK_ENDED = '키오스크 적립이 끝나지 않았습니다 (시간이 지났거나 다른 결제가 시작됨)';
export const TEXT_AMOUNT_MISSING = '결제 금액을 입력하세요';

/**
 * The position in this list is the tab's index. SETTINGS_TAB and the comparisons with 0 to 3 in
 * POSLoyaltyScreen depend on the order, so moving a label means changing them too. The labels also
 * serve as React keys and must stay distinct.
 */
const TABS = ['적립 · 조회', '고객 목록', '상권 현황', '설정 · QR'] as const;
const SETTINGS_TAB = 3;
const MESSAGE_MS = 4000;
/**
 * Five minutes. With a poll started every 2000 ms, a wait sees at most about 150 ticks before the
 * limit cancels it.
 */
const KIOSK_LIMIT_MS = 300_000;
const KIOSK_POLL_MS = 2000;

/** A whole number typed by hand; anything else is 0. */
function wholeNumber(text: string): number {
  // The pattern must match the whole trimmed text, because parseInt alone would accept a leading
  // number: "12abc" would give 12, here it gives 0. " 500 " gives 500, while "1,000", "12.5" and
  // "" give 0. A sign is accepted, so "-5" gives -5 and callers have to reject values below their
  // own minimum.
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * Drops separators, spaces and signs alike: "010-1234-5678" becomes "01012345678" and "12,000"
 * becomes "12000". A minus sign is lost too, so the result can be empty but not negative.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The regular-customer screen: stamps and points by phone number or through the customer tablet. */
export function POSLoyaltyScreen() {
  const auth = usePOSAuth();
  // A missing uid becomes "", the value that load, the stamp tab and the settings tab test before
  // they send anything on the store's behalf.
  const uid = auth.uid ?? '';
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // Starts from what fromMap makes of null, so the children have a full settings object from the
  // first render and need no null checks.
  const [settings, setSettings] = useState(() => LoyaltySettings.fromMap(null));
  const [customers, setCustomers] = useState<readonly LoyaltyCustomer[]>([]);
  // Only the first load hides the tabs: a reload keeps them and their state on screen.
  const [loading, setLoading] = useState(true);

  // Memoised because the effect below depends on its identity: a new function on each render would
  // start a request after each state change. As it is, the effect runs on mount and again when uid
  // changes.
  const load = useCallback(async (): Promise<void> => {
    // Returns before loading is cleared, so the spinner stays while there is no uid. Once one
    // arrives, load gets a new identity and the effect runs it.
    if (uid === '') return;
    const api = PosLoyaltyApi.instance;
    try {
      // Settings are fetched and stored before the customers are requested. If the second request
      // fails, the new settings are already in place and the list keeps its previous contents.
      const s = LoyaltySettings.fromMap(await api.settings());
      // The screen may have been left while the request ran. Stopping here also saves the customer
      // request, whose result nobody would show.
      if (!mounted()) return;
      setSettings(s);
      const list = (await api.customers()).map((m) => LoyaltyCustomer.fromMap(m));
      if (mounted()) setCustomers(list);
    } catch (e) {
      console.warn('[단골] 불러오기 실패', e);
      if (mounted()) showSnackBar(TEXT_LOAD_FAILED, { duration: 3000 });
    }
    // Reached after success and after failure, so a failed first load still reveals the tabs with
    // the values held so far. On later reloads loading is already false and this changes nothing.
    if (mounted()) setLoading(false);
  }, [uid, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Built from the loaded key. With no key the address stays empty, and the settings tab draws a
  // placeholder box in place of the QR code.
  const kioskUrl = settings.kioskKey !== '' ? PosLoyaltyApi.kioskUrl(settings.kioskKey) : '';
  // Drops the promise so the click handler returns nothing. load catches its own request errors,
  // so there is no result to wait for here.
  const reload = () => {
    void load();
  };

  return (
    <CounterFrame title="단골 · 적립">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.page }}>
        <Box sx={{ height: 56, px: 2.5, display: 'flex', alignItems: 'center', gap: 1.25, color: dark.text }}>
          <CardGiftcardIcon sx={{ color: colors.amber }} />
          <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>고객 관리 · 적립</Typography>
          <Tooltip title="새로고침">
            <IconButton aria-label="새로고침" onClick={reload} sx={{ color: dark.textSoft }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Tabs
          value={tab}
          onChange={(_, v: number) => {
            // Changing the index unmounts the tab being left. Its local state goes with it: a
            // looked-up customer, typed amounts, unsaved settings and the tablet wait. Coming back
            // mounts a fresh tab from the current settings.
            setTab(v);
          }}
          variant="fullWidth"
          sx={{
            minHeight: 44,
            borderBottom: `1px solid ${onDark(0.08)}`,
            '& .MuiTab-root': { color: onDark(0.55), fontWeight: 700, minHeight: 44 },
            '& .MuiTab-root.Mui-selected': { color: colors.amber },
            '& .MuiTabs-indicator': { backgroundColor: colors.amber },
          }}
        >
          {TABS.map((t) => (
            <Tab key={t} label={t} />
          ))}
        </Tabs>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', color: dark.text }}>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
              <CircularProgress sx={{ color: colors.amber }} aria-label="불러오는 중" />
            </Box>
          ) : (
            <>
              {tab === 0 && (
                <StampTab
                  settings={settings}
                  uid={uid}
                  onGoSettings={() => {
                    setTab(SETTINGS_TAB);
                  }}
                  reload={load}
                />
              )}
              {tab === 1 && <CustomerListTab customers={customers} settings={settings} />}
              {tab === 2 && <AreaStatsTab />}
              {tab === 3 && <SettingsTab settings={settings} uid={uid} kioskUrl={kioskUrl} reload={load} />}
            </>
          )}
        </Box>
      </Box>
    </CounterFrame>
  );
}

/**
 * A given tint replaces both the background and the border, at 12% and 40% strength. StampTab uses
 * this to turn the tablet panel green while it waits.
 */
function Panel({ children, tint }: { children: ReactNode; tint?: string }) {
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: `${String(radius.key)}px`,
        bgcolor: tint === undefined ? colors.card : withOpacity(tint, 0.12),
        border: `1px solid ${tint === undefined ? onDark(0.06) : withOpacity(tint, 0.4)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {children}
    </Box>
  );
}

function ActionButton({
  label,
  onClick,
  disabled = false,
  color = colors.amber,
  busy = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  busy?: boolean;
}) {
  // A busy button is disabled as well, which blocks a second press while the request runs. The
  // spinner takes over the label as its aria-label, so the button keeps its accessible name when
  // the text is gone.
  return (
    <Button
      variant="contained"
      disabled={disabled || busy}
      onClick={onClick}
      sx={{
        py: 1.25,
        bgcolor: color,
        color: 'common.black',
        fontWeight: 800,
        '&.Mui-disabled': { bgcolor: withOpacity(color, 0.35), color: onDark(0.6) },
      }}
    >
      {busy ? <CircularProgress size={18} sx={{ color: 'common.black' }} aria-label={label} /> : label}
    </Button>
  );
}

interface StampTabProps {
  settings: LoyaltySettings;
  uid: string;
  onGoSettings: () => void;
  reload: () => Promise<void>;
}

/**
 * ok selects green or red for the message box; it also appears as the data-ok attribute.
 */
interface Message {
  text: string;
  ok: boolean;
}

/**
 * Derived from setTimeout itself, since the handle is a number in browsers but an object in Node
 * typings.
 */
type Timer = ReturnType<typeof setTimeout>;

/** The first tab: look a customer up and record stamps, rewards and points, by hand or on the tablet. */
function StampTab({ settings, uid, onGoSettings, reload }: StampTabProps) {
  // Hooks in this component must all run before the early return for mode "none" further down.
  // React matches hooks by call order, and the mode can change between renders when the settings
  // reload.
  const api = PosLoyaltyApi.instance;
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [pointAmount, setPointAmount] = useState('');
  const [name, setName] = useState('');
  const [kioskAmount, setKioskAmount] = useState('');
  const [customer, setCustomer] = useState<LoyaltyCustomer | null>(null);
  const [msg, setMsg] = useState<Message | null>(null);
  const [kioskWaiting, setKioskWaiting] = useState(false);
  // Timer callbacks read these, so they live in refs; the flag above redraws.
  const waiting = useRef(false);
  // Id of the exchange this tab is waiting for. It is set together with waiting and cleared with
  // it; stillWaitingFor needs both to agree before a late reply may act.
  const pendingId = useRef<string | null>(null);
  const kioskTimer = useRef<Timer | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Holds the handles of message timers that have not fired yet. Several can be running at once,
  // because a new message does not cancel the timer of the one before it.
  const messageTimers = useRef(new Set<Timer>());
  // A request that may have reached the server: pressing again with the same key resends its id.
  const lastKey = useRef<string | null>(null);
  // The id sent with the operation in lastKey. The two are written together: both set after an
  // unclear failure, both null after success or a refusal.
  const lastRid = useRef<string | null>(null);

  // Three separate actions, so each has its own busy flag: a lookup in progress does not disable
  // the stamp button, and starting the tablet does not disable the lookup. They also differ in
  // text, as the manual operations tell the cashier that pressing again is harmless.
  const searchAction = useAction({
    tag: '단골',
    connectionText: TEXT_NO_CONNECTION,
    failureText: TEXT_NO_CONNECTION,
  });
  const applyAction = useAction({
    tag: '단골',
    connectionText: TEXT_APPLY_FAILED,
    failureText: TEXT_APPLY_FAILED,
  });
  const kioskAction = useAction({
    tag: '단골',
    connectionText: TEXT_NO_CONNECTION,
    failureText: TEXT_NO_CONNECTION,
  });
  // Shared by the stamp, reward, point and redeem buttons. They use the same lastKey and lastRid,
  // so disabling them together keeps two manual operations from overwriting each other's retry id.
  const busy = applyAction.busy;

  // Works when nothing is running, as null handles are skipped. Resetting them to null lets it be
  // called repeatedly, which happens on cancel, at the end of a wait, before a new start and on
  // unmount.
  const stopKioskTimers = () => {
    if (kioskTimer.current !== null) clearTimeout(kioskTimer.current);
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    kioskTimer.current = null;
    pollTimer.current = null;
  };

  // Leaving the tab stops the tablet's timers; the exchange on the server is left to expire.
  useEffect(() => {
    // The ref's Set is filled and emptied but not replaced, so this local name still refers to the
    // current timers when the cleanup runs at unmount.
    const timers = messageTimers.current;
    return () => {
      stopKioskTimers();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  // Operations can finish after the tab is gone, so the check here spares the callers one of their
  // own before they report a result.
  const showMsg = (text: string, ok: boolean) => {
    if (!mounted()) return;
    setMsg({ text, ok });
    // Each message clears whatever shows when its own 4 seconds are up.
    const t = setTimeout(() => {
      messageTimers.current.delete(t);
      if (mounted()) setMsg(null);
    }, MESSAGE_MS);
    messageTimers.current.add(t);
  };
  const showError = (text: string) => {
    showMsg(text, false);
  };

  const search = async () => {
    // Length is judged after the separators are removed. "010-1234-5678" gives 11 digits and is
    // looked up; "010-1234" gives 7 and is rejected without a request. The bare digits are also
    // what the request uses.
    const digits = digitsOnly(phone);
    if (digits.length < 10) {
      showMsg('전화번호를 정확히 입력하세요', false);
      return;
    }
    // Cleared before the request, not after it. If the lookup fails, no card of the previous
    // customer remains whose buttons would record stamps for the wrong person.
    setCustomer(null);
    setMsg(null);
    // A name typed for the last customer must not rename this one.
    setName('');
    // An object instead of a plain variable: TypeScript does not follow assignments made inside a
    // callback and would go on treating a plain variable as null after the run.
    const out: { found: LoyaltyCustomer | null } = { found: null };
    const ok = await searchAction.run(
      async () => {
        const m = await api.customer(digits);
        // An unknown number is no error. It becomes a blank customer holding just the phone
        // number, so the card and its buttons appear and the first operation can be sent for that
        // number.
        out.found = m === null ? new LoyaltyCustomer({ phone: digits }) : LoyaltyCustomer.fromMap(m);
      },
      { show: showError },
    );
    if (ok) setCustomer(out.found);
  };

  // Decides whether the name field is shown and whether a typed name is sent. An unnamed customer
  // who has visits counts as known, so neither happens.
  const isNewCustomer = (c: LoyaltyCustomer) => c.name === '' && c.totalVisits === 0;

  /** The one path of every manual operation; the reply and the updated customer, or null. */
  const apply = async (
    op: string,
    amount: number,
  ): Promise<{ reply: JsonMap; customer: LoyaltyCustomer } | null> => {
    // Keeps the customer shown at the moment of the press; the key, the request and the name check
    // below use this same object.
    const c = customer;
    if (c === null || uid === '') return null;
    const out: { result: { reply: JsonMap; customer: LoyaltyCustomer } | null } = { result: null };
    // An empty or blank name is sent as null further down. For a known customer the field is
    // ignored altogether, so an operation cannot rename them.
    const typedName = isNewCustomer(c) ? name.trim() : '';
    const ok = await applyAction.run(
      async () => {
        // Identifies a press by operation, phone and amount, such as "point|01012345678|12000".
        // Pressing the same thing after a timeout matches lastKey and reuses the id. Changing the
        // amount to 13000 gives another key and a fresh id, because that is a different operation.
        const key = `${op}|${c.phone}|${String(amount)}`;
        const rid =
          key === lastKey.current && lastRid.current !== null
            ? lastRid.current
            : `m${String(uniqueMicros())}`;
        try {
          // The reply is also parsed inside the try. If reading it throws, the server may already
          // have applied the operation, so that case keeps the id just like a lost connection
          // does.
          const reply = await api.manual(op, c.phone, amount, rid, typedName === '' ? null : typedName);
          out.result = { reply, customer: LoyaltyCustomer.fromMap(reply.customer) };
        } catch (e) {
          // A refusal was not applied; anything else may have been, so the same press resends the id.
          const refused = e instanceof LoyaltyError && e.status < 500;
          // A LoyaltyError with status 400, for example, forgets the id and the next press is a
          // new request. Status 503 or a network error keeps key and id for the repeat. The error
          // is then rethrown so that the surrounding action can report it.
          lastKey.current = refused ? null : key;
          lastRid.current = refused ? null : rid;
          throw e;
        }
        // After success the id must go: the next stamp for the same customer has an identical key,
        // and reusing the id would present a new stamp as a repeat of the old one.
        lastKey.current = null;
        lastRid.current = null;
      },
      { show: showError },
    );
    const done = out.result;
    if (!ok || done === null) return null;
    // The card is updated at once from the reply. The reload refreshes the list and settings in
    // the background, and callers do not wait for it before showing their message.
    setCustomer(done.customer);
    void reload();
    return done;
  };

  const addStamp = async () => {
    // Stamps carry no amount, so 0 is sent. Whether the card is complete comes from the reply's
    // completed flag, not from comparing stamps with the goal here. Otherwise the message shows
    // the count, such as 3/10.
    const r = await apply('stamp', 0);
    if (r === null) return;
    showMsg(
      r.reply.completed === true
        ? `🎉 스탬프 완성! 아래 「보상 드리기」를 눌러 ${settings.stampReward} 제공을 기록하세요`
        : `스탬프 적립 (${String(r.customer.stamps)}/${String(settings.stampGoal)})`,
      true,
    );
  };

  const giveReward = async () => {
    // Records one handed-out reward, with 0 as the amount. A null result means apply has already
    // dealt with the failure, so no second message is shown.
    const r = await apply('reward', 0);
    if (r !== null) showMsg(`🎁 ${settings.stampReward} 제공 처리했습니다`, true);
  };

  const addPoints = async () => {
    if (customer === null || uid === '') return;
    // This is the payment in won, not the points. Commas are removed first because wholeNumber
    // would turn "12,000" into 0; with them gone it sends 12000.
    const amount = wholeNumber(pointAmount.replace(/,/g, ''));
    if (amount <= 0) {
      showMsg(TEXT_AMOUNT_MISSING, false);
      return;
    }
    const r = await apply('point', amount);
    if (r === null) return;
    // Emptied after success alone. After a failure the amount stays in the field, so pressing
    // again produces the same key and resends the same id.
    setPointAmount('');
    // The points granted are taken from the reply; the rate shown beside the field is not used for
    // any calculation here. A missing or unreadable value is displayed as 0P, while the balance
    // comes from the updated customer.
    const value = truncatedInt(r.reply.value) ?? 0;
    showMsg(`포인트 ${formatNumber(value)}P 적립 (잔액 ${formatNumber(r.customer.points)}P)`, true);
  };

  const redeemPoints = async () => {
    const c = customer;
    if (c === null) return;
    // Checked against the balance before the dialog opens: with a minimum of 1000, a customer
    // holding 800 points gets the message and no dialog. The button is hidden in that case too, so
    // this guards the handler itself.
    if (c.points < settings.minRedeem) {
      showMsg(`최소 ${formatNumber(settings.minRedeem)}P 이상 필요`, false);
      return;
    }
    const n = await showRedeemDialog();
    // Ends quietly when the dialog was dismissed (undefined), when the text was no whole number
    // (0) or when the number was negative. The tab may also have been closed while the dialog was
    // open.
    if (n === undefined || n <= 0 || !mounted()) return;
    // Compared with the balance held when the button was pressed. Using the full balance is
    // allowed; one point more is refused without a request.
    if (n > c.points) {
      showMsg('보유 포인트 초과', false);
      return;
    }
    const r = await apply('redeem', n);
    if (r !== null) showMsg(`${formatNumber(n)}P 사용 완료 (잔액 ${formatNumber(r.customer.points)}P)`, true);
  };

  // Used by the cancel link and by the five-minute limit. The id is copied first, and the refs are
  // cleared before the server call, so a poll reply arriving meanwhile no longer matches and
  // cannot report an ending.
  const cancelKioskPending = async () => {
    stopKioskTimers();
    const id = pendingId.current;
    pendingId.current = null;
    waiting.current = false;
    if (mounted()) setKioskWaiting(false);
    await api.clearPending(id);
  };

  // The id matters as well as the flag: after a cancel and a new start the flag is true again, but
  // a tick begun for the old exchange must not touch the new one.
  const stillWaitingFor = (id: string) => waiting.current && pendingId.current === id;

  // Closes the wait on this side without calling clearPending, unlike cancelKioskPending. It is
  // used when the poll has found that the exchange is finished or no longer the current one.
  const endWait = () => {
    stopKioskTimers();
    waiting.current = false;
    pendingId.current = null;
    setKioskWaiting(false);
  };

  // Ticks do not wait for each other; the first one that sees the end closes the wait.
  const pollPending = async () => {
    // Remembered for the whole tick, so that the reply can be checked against the exchange that
    // was being waited for when the request left.
    const id = pendingId.current;
    if (!waiting.current || id === null) return;
    let p: JsonMap | null;
    try {
      p = await api.pending();
    } catch {
      // A failed poll says nothing about the exchange. The wait goes on and the next tick, two
      // seconds later, asks again.
      return;
    }
    // The wait may have ended, or started over for another exchange, while this tick ran.
    if (!mounted() || !stillWaitingFor(id)) return;
    // Three outcomes follow. The same id in another stage keeps waiting. The same id with stage
    // "done" is a success. A null reply or another id means the exchange is gone. While waiting
    // for "7", a reply with id "8" therefore ends the wait with the red message.
    const same = p !== null && idOf(p) === id;
    if (same && p?.stage !== 'done') return;
    // Runs before the message and the reload, with no await in between, so a second tick whose
    // reply comes later finds waiting false and does not announce the result again.
    endWait();
    if (p !== null && same) {
      const result = p.result;
      // Anything but a result object with completed exactly true counts as an ordinary finished
      // exchange and gets the plain message.
      const completed = isJsonMap(result) && result.completed === true;
      showMsg(
        completed ? `🎉 키오스크 적립 — 스탬프 완성! ${settings.stampReward} 제공` : TEXT_KIOSK_DONE,
        true,
      );
      void reload();
    } else {
      showMsg(TEXT_KIOSK_ENDED, false);
    }
  };

  const createKioskPending = async () => {
    if (uid === '') return;
    // An empty field gives 0. Point mode refuses that, because points depend on the amount paid;
    // stamp mode shows no amount field and starts with 0.
    const amount = wholeNumber(digitsOnly(kioskAmount));
    if (settings.mode === 'point' && amount < 1) {
      showMsg(TEXT_AMOUNT_MISSING, false);
      return;
    }
    const out: { pending: JsonMap | null } = { pending: null };
    const ok = await kioskAction.run(
      async () => {
        out.pending = await api.startPending(amount);
      },
      { show: showError },
    );
    if (!ok) return;
    // A successful call may still bring no exchange. Without an id there is nothing to poll for,
    // so no timers are started and the cashier is told to look at the settings.
    const id = out.pending === null ? null : idOf(out.pending);
    if (id === null) {
      showMsg(TEXT_KIOSK_OFF, false);
      return;
    }
    // The refs are set before the interval starts, since a tick that finds waiting false or no id
    // returns without asking the server.
    pendingId.current = id;
    waiting.current = true;
    setKioskWaiting(true);
    setKioskAmount('');
    // Older handles must be cleared before the two refs are overwritten; otherwise those timers
    // would keep running with nothing left to stop them by.
    stopKioskTimers();
    // The callbacks belong to the render that started the wait. They stay usable across later
    // renders because the flag and the id are read from refs rather than from captured state.
    kioskTimer.current = setTimeout(() => {
      void cancelKioskPending();
    }, KIOSK_LIMIT_MS);
    pollTimer.current = setInterval(() => {
      void pollPending();
    }, KIOSK_POLL_MS);
    showMsg(TEXT_KIOSK_STARTED, true);
  };

  if (settings.mode === 'none') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 10 }}>
        <SettingsIcon sx={{ fontSize: 48, color: onDark(0.35) }} />
        <Typography sx={{ color: dark.textSoft }}>
          설정 탭에서 스탬프 또는 포인트 모드를 먼저 설정하세요
        </Typography>
        <ActionButton label="설정으로 이동" onClick={onGoSettings} />
      </Box>
    );
  }

  // Mode "none" has already returned above. The two flags are tested separately for the cards and
  // buttons, while the tablet panel treats whatever is not point mode as stamps.
  const pointMode = settings.mode === 'point';
  const stampMode = settings.mode === 'stamp';
  return (
    <Box sx={{ maxWidth: 480, mx: 'auto', py: 2.5, px: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Panel {...(kioskWaiting ? { tint: colors.green } : {})}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>키오스크 적립</Typography>
          {kioskWaiting && (
            <Link
              component="button"
              onClick={() => void cancelKioskPending()}
              sx={{ color: colors.green, fontWeight: 700 }}
            >
              취소
            </Link>
          )}
        </Box>
        {kioskWaiting ? (
          <Typography sx={{ color: colors.green, fontSize: 14 }}>{TEXT_KIOSK_WAITING}</Typography>
        ) : pointMode ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <MoneyField label="결제 금액 입력" value={kioskAmount} onChange={setKioskAmount} tone="dark" />
            <Box sx={{ flexShrink: 0 }}>
              <ActionButton
                label="적립 시작"
                busy={kioskAction.busy}
                onClick={() => void createKioskPending()}
              />
            </Box>
          </Box>
        ) : (
          <ActionButton
            label="스탬프 적립 시작 (태블릿 대기)"
            busy={kioskAction.busy}
            onClick={() => void createKioskPending()}
          />
        )}
      </Panel>
      <Divider sx={{ borderColor: onDark(0.08) }} />
      <Typography sx={{ fontWeight: 800 }}>전화번호 조회</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="010-1234-5678"
          value={phone}
          onChange={setPhone}
          keyboard="phone"
          tone="dark"
          onSubmit={() => void search()}
        />
        <Box sx={{ flexShrink: 0, width: 88 }}>
          <Button
            variant="contained"
            fullWidth
            disabled={searchAction.busy}
            onClick={() => void search()}
            sx={{ py: 1.25, bgcolor: colors.indigo, color: 'common.black', fontWeight: 800 }}
          >
            {searchAction.busy ? <CircularProgress size={18} aria-label="조회 중" /> : '조회'}
          </Button>
        </Box>
      </Box>
      {customer !== null && (
        <>
          {isNewCustomer(customer) && (
            <TextField label="고객 이름 (선택)" value={name} onChange={setName} tone="dark" />
          )}
          <Panel>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="customer-card">
              <PersonIcon sx={{ color: colors.indigo }} />
              <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
                {customer.name !== '' ? customer.name : customer.phone}
              </Typography>
              {customer.name !== '' && (
                <Typography sx={{ color: dark.textHint, fontSize: 13 }}>{customer.phone}</Typography>
              )}
              <Box sx={{ flex: 1 }} />
              <Typography sx={{ color: dark.textSoft, fontSize: 13 }}>
                {`방문 ${formatNumber(customer.totalVisits)}회`}
              </Typography>
            </Box>
            {stampMode && (
              <StampCard
                customer={customer}
                settings={settings}
                busy={busy}
                onGive={() => void giveReward()}
              />
            )}
            {pointMode && <PointCard customer={customer} />}
          </Panel>
          {stampMode && (
            <ActionButton label="스탬프 1개 적립" disabled={busy} onClick={() => void addStamp()} />
          )}
          {pointMode && (
            <>
              <TextField
                label="결제 금액 (원)"
                value={pointAmount}
                onChange={setPointAmount}
                keyboard="number"
                tone="dark"
                trailing={
                  <Typography
                    sx={{ color: colors.amber, fontSize: 13 }}
                  >{`${String(settings.pointRate)}% 적립`}</Typography>
                }
              />
              <ActionButton label="포인트 적립" disabled={busy} onClick={() => void addPoints()} />
              {customer.points >= settings.minRedeem && (
                <ActionButton
                  label={`포인트 사용 (보유: ${formatNumber(customer.points)}P)`}
                  color={colors.mint}
                  disabled={busy}
                  onClick={() => void redeemPoints()}
                />
              )}
            </>
          )}
        </>
      )}
      {msg !== null && (
        <Box
          role="alert"
          data-ok={msg.ok}
          sx={{
            p: 1.5,
            borderRadius: `${String(radius.small)}px`,
            color: msg.ok ? colors.green : colors.red,
            bgcolor: withOpacity(msg.ok ? colors.green : colors.red, 0.12),
            border: `1px solid ${withOpacity(msg.ok ? colors.green : colors.red, 0.4)}`,
            fontSize: 14,
            fontWeight: 700,
          }}
        >
          {msg.text}
        </Box>
      )}
    </Box>
  );
}

/** The exchange's id as text, or null when it has none. */
function idOf(pending: JsonMap): string | null {
  // Text and numbers are brought to one form so that ids can be compared with ===: 42 and "42"
  // both give "42". The number 0 is a valid id and gives "0", whereas an empty string counts as
  // none.
  const id = pending.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number') return String(id);
  return null;
}

function StampCard({
  customer,
  settings,
  busy,
  onGive,
}: {
  customer: LoyaltyCustomer;
  settings: LoyaltySettings;
  busy: boolean;
  onGive: () => void;
}) {
  // One entry per stamp of the goal, true while its index is below the customer's count. A goal of
  // 10 with 3 stamps gives three filled circles and seven empty ones; more stamps than the goal
  // fill the row without lengthening it. A goal of 0 or less draws no circles.
  const slots = Array.from({ length: Math.max(0, settings.stampGoal) }, (_, i) => i < customer.stamps);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }} data-testid="stamp-card">
      <Box sx={{ display: 'flex' }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>스탬프</Typography>
        <Typography sx={{ color: colors.amber, fontWeight: 800 }}>
          {`${String(customer.stamps)} / ${String(settings.stampGoal)}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {slots.map((filled, i) => (
          <Box
            key={i}
            data-testid="stamp-slot"
            data-filled={filled}
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: filled ? colors.amber : colors.slot,
              border: filled ? 'none' : `1px solid ${onDark(0.12)}`,
            }}
          >
            <StarIcon sx={{ fontSize: 20, color: filled ? 'common.black' : onDark(0.15) }} />
          </Box>
        ))}
      </Box>
      <Typography
        sx={{ fontSize: 13, color: dark.textHint }}
      >{`완성 시: ${settings.stampReward}`}</Typography>
      {customer.rewards > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, color: colors.green, fontWeight: 700, fontSize: 14 }}>
            {`받을 보상 ${String(customer.rewards)}개 (${settings.stampReward})`}
          </Typography>
          <ActionButton label="보상 드리기" color={colors.green} disabled={busy} onClick={onGive} />
        </Box>
      )}
    </Box>
  );
}

function PointCard({ customer }: { customer: LoyaltyCustomer }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end' }} data-testid="point-card">
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: dark.textHint }}>보유 포인트</Typography>
        <Typography sx={{ fontSize: 28, fontWeight: 900, color: colors.amber }}>
          {`${formatNumber(customer.points)} P`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 12, color: dark.textHint }}>총 이용 금액</Typography>
        <Typography
          sx={{ fontSize: 16, fontWeight: 700 }}
        >{`${formatNumber(customer.totalSpent)}원`}</Typography>
      </Box>
    </Box>
  );
}

/** Asks how many points to use; 0 for what is no whole number, nothing when dismissed. */
function showRedeemDialog(): Promise<number | undefined> {
  // The type argument fixes what close may deliver. The checks on the number are left to
  // redeemPoints, which knows the balance.
  return showDialog<number>((close) => <RedeemDialog close={close} />);
}

function RedeemDialog({ close }: { close: (n?: number) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>포인트 사용</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', minWidth: 320 }}>
        <TextField
          label="사용할 포인트"
          value={text}
          onChange={setText}
          keyboard="number"
          onSubmit={() => {
            // Enter gives the same result as the confirm button. The text goes through wholeNumber
            // without removing commas, so "1,000" counts as 0 and the caller does nothing.
            close(wholeNumber(text));
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Closing without a value is what lets the caller tell a cancel from a typed 0.
            close();
          }}
        >
          취소
        </Button>
        <Button
          onClick={() => {
            close(wholeNumber(text));
          }}
        >
          확인
        </Button>
      </DialogActions>
    </>
  );
}

// ---------------------------------------------------------------- customer list

/** The second tab: the store's regular customers as last loaded. */
function CustomerListTab({
  customers,
  settings,
}: {
  customers: readonly LoyaltyCustomer[];
  settings: LoyaltySettings;
}) {
  // True for stamp mode alone. With loyalty switched off the list therefore shows point balances
  // and the points total, as it does in point mode.
  const stamp = settings.mode === 'stamp';
  // Both totals are summed from the loaded list, so they change with a reload. An empty list gives
  // 0 because of the starting value.
  const visits = customers.reduce((s, c) => s + c.totalVisits, 0);
  const points = customers.reduce((s, c) => s + c.points, 0);
  // Row keys add the index to the phone number, so two entries with the same number still get
  // distinct keys. The round badge takes the first character through Array.from, which splits by
  // code point and so does not cut an emoji or a rare character in half.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <KpiBox label="등록 고객" value={`${String(customers.length)}명`} color={colors.indigo} />
        <KpiBox label="누적 방문" value={`${String(visits)}회`} color={colors.green} />
        {!stamp && <KpiBox label="미사용 포인트" value={`${formatNumber(points)}P`} color={colors.amber} />}
      </Box>
      {customers.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: dark.textHint, pt: 6 }}>
          등록된 고객이 없습니다
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {customers.map((c, i) => (
            <Box
              key={`${c.phone}-${String(i)}`}
              data-testid="customer-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                borderRadius: `${String(radius.small)}px`,
                bgcolor: colors.card,
              }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: withOpacity(colors.indigo, 0.2),
                  color: colors.indigo,
                  fontWeight: 800,
                }}
              >
                {c.name !== '' ? Array.from(c.name)[0] : '?'}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{c.name !== '' ? c.name : c.phone}</Typography>
                {c.name !== '' && (
                  <Typography sx={{ fontSize: 12, color: dark.textHint }}>{c.phone}</Typography>
                )}
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 800, color: colors.amber }}>
                  {stamp
                    ? `${String(c.stamps)}/${String(settings.stampGoal)} ★`
                    : `${formatNumber(c.points)} P`}
                </Typography>
                <Typography sx={{ fontSize: 12, color: dark.textHint }}>
                  {c.lastVisit !== null ? `최근 ${formatKo(c.lastVisit, 'yy.MM.dd')}` : '방문 없음'}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- area statistics

interface AreaFigures {
  /**
   * The figures after readArea has filled the gaps. typeMap is an array of pairs of business type
   * and store count, which can be sorted and drawn in order, unlike the object in the reply.
   */
  myCity: string;
  myType: string;
  totalNation: number;
  totalInArea: number;
  sameTypeArea: number;
  typeMap: readonly (readonly [string, number])[];
}

const NO_AREA: AreaFigures = {
  myCity: '',
  myType: '',
  totalNation: 0,
  totalInArea: 0,
  sameTypeArea: 0,
  typeMap: [],
};

/** The area reply read leniently: missing texts are "", missing numbers 0. */
function readArea(reply: JsonMap): AreaFigures {
  // A value of another type is treated like a missing one, so a number sent in place of a city
  // name gives "" and does not reach the label.
  const text = (k: string) => (typeof reply[k] === 'string' ? reply[k] : '');
  const count = (v: unknown) => truncatedInt(v) ?? 0;
  // A reply part such as {"카페": 12, "분식": 7} becomes [["카페", 12], ["분식", 7]]. If it is no object,
  // the list is empty and the tab shows its no-data line.
  const map = reply.typeMap;
  return {
    myCity: text('myCity'),
    myType: text('myType'),
    totalNation: count(reply.totalNation),
    totalInArea: count(reply.totalInArea),
    sameTypeArea: count(reply.sameTypeArea),
    typeMap: isJsonMap(map) ? Object.entries(map).map(([k, v]) => [k, count(v)] as const) : [],
  };
}

/** A figure: a small label over the value, in its colour (the customer list and the area tab). */
function KpiBox({ label, value, color }: { label: string; value: string; color: string }) {
  // The label keeps its spaces and does not wrap, because of whiteSpace "pre". flex 1 lets boxes
  // in one row share the width equally.
  return (
    <Box
      data-testid="kpi-box"
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: withOpacity(color, 0.08),
        border: `1px solid ${withOpacity(color, 0.2)}`,
      }}
    >
      <Typography sx={{ fontSize: 10, color: withOpacity(color, 0.7), whiteSpace: 'pre' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 900, color }}>{value}</Typography>
    </Box>
  );
}

/** The third tab: how many stores on the service there are around this one; fetched once per showing. */
function AreaStatsTab() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [area, setArea] = useState<AreaFigures>(NO_AREA);

  useEffect(() => {
    // The async function is wrapped and its promise dropped, since an effect may return nothing
    // but a cleanup function.
    void (async () => {
      try {
        const figures = readArea(await PosLoyaltyApi.instance.area());
        if (mounted()) setArea(figures);
      } catch {
        // No figures: the tab shows zeros.
      }
      // Placed after the catch so that the spinner goes away on failure too, leaving NO_AREA on
      // display.
      if (mounted()) setLoading(false);
    })();
  }, [mounted]);

  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress sx={{ color: colors.amber }} aria-label="불러오는 중" />
      </Box>
    );
  }
  // Largest first; equal counts keep the reply's order.
  const rows = [...area.typeMap].sort((a, b) => b[1] - a[1]);
  // The rows above are sorted in a copy, because sort works in place and would otherwise change
  // the array held in state. The first row is then the largest and sets the scale of the bars: 40
  // stores fill the width and 30 fill 75%. With no rows or only zero counts this is 0, and the
  // width expression avoids dividing by it.
  const largest = rows[0]?.[1] ?? 0;
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <KpiBox label="전국 키벨POS 매장" value={`${String(area.totalNation)}개`} color={colors.indigo} />
        <KpiBox
          label={`${area.myCity} 지역 매장`}
          value={`${String(area.totalInArea)}개`}
          color={colors.mint}
        />
        <KpiBox
          label={`${area.myCity} ${area.myType}`}
          value={`${String(area.sameTypeArea)}개`}
          color={colors.amber}
        />
      </Box>
      <Typography sx={{ fontWeight: 800 }}>업종별 키벨POS 가입 현황</Typography>
      {rows.length === 0 ? (
        <Typography sx={{ color: dark.textHint }}>데이터 없음</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {rows.map(([type, n], i) => {
            // Marks the row whose type equals this store's own, compared as exact text. It decides
            // the badge, the colours and the data-mine attribute, but not the position in the
            // list.
            const mine = type === area.myType;
            const color = mine ? colors.amber : colors.bar;
            return (
              <Box
                key={`${type}-${String(i)}`}
                data-testid="type-row"
                data-mine={mine}
                sx={{
                  p: 1.25,
                  borderRadius: `${String(radius.small)}px`,
                  bgcolor: mine ? withOpacity(colors.amber, 0.1) : colors.card,
                  border: `1px solid ${mine ? colors.amber : onDark(0.06)}`,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
                  {mine && (
                    <Box
                      component="span"
                      sx={{
                        px: 0.75,
                        borderRadius: `${String(radius.pill)}px`,
                        fontSize: 11,
                        fontWeight: 800,
                        color: 'common.black',
                        bgcolor: colors.amber,
                      }}
                    >
                      내 업종
                    </Box>
                  )}
                  <Typography sx={{ flex: 1, fontWeight: 700, color: mine ? colors.amber : dark.text }}>
                    {type === '' ? '기타' : type}
                  </Typography>
                  <Typography sx={{ fontWeight: 800, color: mine ? colors.amber : dark.textSoft }}>
                    {`${String(n)}개`}
                  </Typography>
                </Box>
                <Box sx={{ height: 4, borderRadius: 2, bgcolor: onDark(0.06), overflow: 'hidden' }}>
                  <Box
                    data-testid="type-bar"
                    sx={{
                      height: '100%',
                      width: `${String(largest > 0 ? (n / largest) * 100 : 0)}%`,
                      bgcolor: color,
                    }}
                  />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      <Typography sx={{ fontSize: 13, color: dark.textHint, whiteSpace: 'pre-line' }}>
        {'💡 상권 데이터는 키벨POS 가입 매장 기준입니다.\n가입 매장이 늘어날수록 분석 정확도가 높아집니다.'}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------- settings and the tablet's QR code

export const TEXT_SAVED = '설정이 저장되었습니다';
export const TEXT_PIN_LENGTH = '캐셔 PIN은 4자리여야 합니다';

// Each card's colour is `base` at `alpha`; "사용 안 함" is a faint white.
const MODE_CARDS = [
  {
    key: 'none',
    title: '사용 안 함',
    subtitle: '적립 기능 비활성화',
    Icon: BlockIcon,
    base: dark.text,
    alpha: 0.38,
  },
  {
    key: 'stamp',
    title: '스탬프 카드',
    subtitle: '방문 횟수로 도장 적립',
    Icon: StarIcon,
    base: colors.amber,
    alpha: 1,
  },
  {
    key: 'point',
    title: '포인트 적립',
    subtitle: '결제금액 % 포인트 적립',
    Icon: MonetizationOnIcon,
    base: colors.mint,
    alpha: 1,
  },
] as const;

/**
 * Expects min to be no greater than max. With the range 5 to 20, a value of 25 gives 20, 3 gives 5
 * and 12 stays 12.
 */
const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

function SliderRow({
  label,
  valueText,
  position,
  min,
  max,
  onChange,
}: {
  label: string;
  /**
   * Separate from position because the text may use another unit: the minimum-use row shows
   * "1,200P" while its slider stands at 12.
   */
  valueText: string;
  position: number;
  min: number;
  max: number;
  onChange: (n: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ width: 100, flexShrink: 0, fontSize: 14 }}>{label}</Typography>
      <Slider
        aria-label={label}
        // A loaded value outside the range stands at the nearest end; its text stays exact.
        value={clamp(position, min, max)}
        min={min}
        max={max}
        step={1}
        onChange={(_, v) => {
          // Reports a whole slider position. Converting it into the stored unit is left to the
          // caller, as the minimum-use row does.
          onChange(Math.round(v));
        }}
        sx={{ color: colors.amber }}
      />
      <Typography sx={{ width: 60, flexShrink: 0, textAlign: 'right', color: colors.amber, fontWeight: 800 }}>
        {valueText}
      </Typography>
    </Box>
  );
}

/** The fourth tab: the loyalty rules, kept on the server, and the customer tablet's QR code. */
function SettingsTab({
  settings,
  uid,
  kioskUrl,
  reload,
}: {
  settings: LoyaltySettings;
  uid: string;
  kioskUrl: string;
  reload: () => Promise<void>;
}) {
  // The form starts from the settings at mount and does not follow the prop afterwards, so a
  // reload in the background does not overwrite unsaved edits. The root shows this tab after the
  // first load has ended, which is why the initial values are not the placeholders from before
  // loading.
  const [mode, setMode] = useState(settings.mode);
  const [stampGoal, setStampGoal] = useState(settings.stampGoal);
  const [pointRate, setPointRate] = useState(settings.pointRate);
  const [minRedeem, setMinRedeem] = useState(settings.minRedeem);
  const [reward, setReward] = useState(settings.stampReward);
  // The PIN as loaded; sent back unless the owner types another. It is never displayed.
  const [pin, setPin] = useState(settings.cashierPin);
  // Turns true at the first edit of the PIN field, even if the old digits are typed again, and
  // stays true while the tab is mounted. It travels beside the values so that the API call can
  // tell a typed PIN from the loaded one.
  const [pinTyped, setPinTyped] = useState(false);
  const { run, busy } = useAction({
    tag: '단골 설정',
    connectionText: TEXT_LOAD_FAILED,
    failureText: TEXT_LOAD_FAILED,
  });

  const save = () => {
    if (uid === '') return;
    // The length that counts is that of the text that is sent.
    const cashierPin = pin.trim();
    // Empty is allowed and is sent as an empty PIN. " 1234 " passes because the spaces are gone by
    // now, and "12345" is stopped before a request is made. Just the length is checked here, not
    // whether the characters are digits.
    if (cashierPin.length !== 0 && cashierPin.length !== 4) {
      showSnackBar(TEXT_PIN_LENGTH);
      return;
    }
    // Holds the fields of both modes whichever is selected, so saving in stamp mode still sends
    // the point rate and minimum. The reward text and PIN go out trimmed, while the form keeps
    // them as typed.
    const values: JsonMap = { mode, stampGoal, stampReward: reward.trim(), pointRate, minRedeem, cashierPin };
    void run(() => PosLoyaltyApi.instance.saveSettings(values, { pinTyped }), {
      then: () => {
        // Refreshes the root's settings, which the other tabs read. The confirmation does not wait
        // for it.
        void reload();
        showSnackBar(TEXT_SAVED);
      },
    });
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', gap: 2.5, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 800 }}>적립 모드</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {MODE_CARDS.map(({ key, title, subtitle, Icon, base, alpha }) => {
            // Compares with the form's own mode, so a tapped card is highlighted before anything
            // has been saved.
            const selected = key === mode;
            // The card's alpha also scales its selected background and border. For "none", 0.38
            // gives a background of 0.038 and a border of 0.19; the other two use the full 0.1 and
            // 0.5.
            const color = withOpacity(base, alpha);
            return (
              <ButtonBase
                key={key}
                aria-pressed={selected}
                aria-label={title}
                onClick={() => {
                  // Changes the form alone. The fields of the other mode are hidden, but their
                  // values stay in state and come back if that card is chosen again.
                  setMode(key);
                }}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  p: 1.5,
                  borderRadius: `${String(radius.small)}px`,
                  textAlign: 'left',
                  bgcolor: selected ? withOpacity(base, 0.1 * alpha) : colors.card,
                  border: selected
                    ? `1.5px solid ${withOpacity(base, 0.5 * alpha)}`
                    : `0.8px solid ${onDark(0.08)}`,
                }}
              >
                <Icon sx={{ color: selected ? color : onDark(0.35) }} />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 800, color: selected ? color : dark.textSoft }}>
                    {title}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: dark.textHint }}>{subtitle}</Typography>
                </Box>
                {selected && <CheckIcon sx={{ color }} />}
              </ButtonBase>
            );
          })}
        </Box>
        {mode === 'stamp' && (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: dark.textSoft, mt: 1 }}>
              스탬프 설정
            </Typography>
            <SliderRow
              label="목표 스탬프 수"
              valueText={`${String(stampGoal)}개`}
              position={stampGoal}
              min={5}
              max={20}
              onChange={setStampGoal}
            />
            <MuiTextField
              label="완성 보상 (예: 아메리카노 1잔)"
              value={reward}
              onChange={(e) => {
                // This is the MUI field itself, so the text comes from the event, unlike the
                // project's TextField, which passes the string. Its look is a constant declared
                // below the component; that works because it is read at render time, after the
                // module has finished loading.
                setReward(e.target.value);
              }}
              variant="filled"
              fullWidth
              sx={rewardFieldLook}
            />
          </>
        )}
        {mode === 'point' && (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: dark.textSoft, mt: 1 }}>
              포인트 설정
            </Typography>
            <SliderRow
              label="적립률"
              valueText={`${String(pointRate)}%`}
              position={pointRate}
              min={1}
              max={20}
              onChange={setPointRate}
            />
            <SliderRow
              label="최소 사용"
              valueText={`${formatNumber(minRedeem)}P`}
              position={Math.floor(minRedeem / 100)}
              min={1}
              max={100}
              onChange={(n) => {
                // The slider counts in hundreds of points, so 1 to 100 stands for 100P to 10,000P.
                // A loaded 1250 is drawn at position 12 and still reads "1,250P"; moving to 13
                // stores 1300. The exact value survives as long as the slider is not moved.
                setMinRedeem(n * 100);
              }}
            />
          </>
        )}
        <TextField
          label="캐셔 PIN (4자리)"
          value={pin}
          obscure
          keyboard="number"
          tone="dark"
          inputProps={{ maxLength: 8, autoComplete: 'off' }}
          onChange={(v) => {
            // Both updates belong together: the new text without the flag would be sent as if it
            // were the PIN that was loaded.
            setPin(v);
            setPinTyped(true);
          }}
        />
        <Button
          variant="contained"
          disabled={busy}
          onClick={save}
          sx={{ height: 48, py: 0, bgcolor: colors.amber, color: 'common.black', fontWeight: 800 }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: 'common.black' }} aria-label="저장 중" /> : '저장'}
        </Button>
      </Box>
      <Box sx={{ width: 220, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Panel>
          <Typography sx={{ fontWeight: 800 }}>고객 태블릿 QR</Typography>
          {kioskUrl !== '' ? (
            <Box
              data-testid="kiosk-qr"
              sx={{
                alignSelf: 'center',
                p: 1,
                bgcolor: 'common.white',
                borderRadius: `${String(radius.small)}px`,
              }}
            >
              <QRCodeSVG value={kioskUrl} size={160} />
            </Box>
          ) : (
            <Box
              sx={{
                alignSelf: 'center',
                width: 160,
                height: 160,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                fontSize: 13,
                color: dark.textHint,
                border: `1px dashed ${onDark(0.2)}`,
                borderRadius: `${String(radius.small)}px`,
              }}
            >
              주소를 불러오지 못했습니다
            </Box>
          )}
          <Typography sx={{ fontSize: 12, color: dark.textSoft, textAlign: 'center' }}>
            별도 태블릿에서 스캔
          </Typography>
          <Typography
            data-testid="kiosk-url"
            sx={{ fontSize: 9, fontFamily: 'monospace', color: dark.textHint, wordBreak: 'break-all' }}
          >
            {kioskUrl}
          </Typography>
        </Panel>
        <Panel>
          <Typography sx={{ fontWeight: 800 }}>사용 방법</Typography>
          <Typography sx={{ fontSize: 12, color: dark.textSoft, whiteSpace: 'pre-line', lineHeight: 1.7 }}>
            {
              '① 손님 쪽 태블릿으로 QR 을 찍어 화면을 띄워 둠\n② 결제 화면을 열면 금액·적립 예정이 자동으로 뜸\n③ 손님이 전화번호 입력 · 쓸 포인트 고름\n④ 결제를 끝내면 적립까지 자동'
            }
          </Typography>
        </Panel>
      </Box>
    </Box>
  );
}

/** The reward field: filled dark, amber when focused. */
const rewardFieldLook = {
  '& .MuiFilledInput-root': { bgcolor: dark.fill, color: dark.text },
  '& .MuiFilledInput-root::after': { borderBottomColor: colors.amber },
  '& .MuiInputLabel-root': { color: dark.textHint },
  '& .MuiInputLabel-root.Mui-focused': { color: colors.amber },
} as const;

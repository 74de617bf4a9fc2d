import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import { uniqueMicros } from '../../common/clock.ts';
import type { JsonMap } from '../../common/json.ts';
import { isJsonMap } from '../../common/json.ts';
import { truncatedInt } from '../../models/json-read.ts';
import { LoyaltyCustomer, LoyaltySettings } from '../../models/loyalty.ts';
import { usePOSAuth } from '../../providers/state-holders.tsx';
import { LoyaltyError, PosLoyaltyApi } from '../../services/pos-loyalty-api.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import { formatNumber } from '../../ui/formats.ts';
import { MoneyField } from '../../ui/money-field.tsx';
import { useMounted } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, loyalty as colors, onDark, radius, withOpacity } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { CounterFrame } from '../../widgets/counter-frame.tsx';

export const TEXT_LOAD_FAILED = '서버에 연결하지 못했습니다. 인터넷을 확인해 주세요.';
export const TEXT_NO_CONNECTION = '서버에 연결하지 못했습니다';
export const TEXT_APPLY_FAILED =
  '서버에 연결하지 못했습니다. 인터넷을 확인해 주세요. (다시 누르셔도 두 번 들어가지 않습니다)';
export const TEXT_KIOSK_WAITING = '고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다';
export const TEXT_KIOSK_STARTED = '키오스크에서 고객이 전화번호를 입력하면 자동 적립됩니다';
export const TEXT_KIOSK_OFF = '적립 방식이 「사용 안 함」입니다. 설정에서 바꿔 주세요';
export const TEXT_KIOSK_DONE = '키오스크 적립 완료!';
export const TEXT_KIOSK_ENDED = '키오스크 적립이 끝나지 않았습니다 (시간이 지났거나 다른 결제가 시작됨)';
export const TEXT_AMOUNT_MISSING = '결제 금액을 입력하세요';

const TABS = ['적립 · 조회', '고객 목록', '상권 현황', '설정 · QR'] as const;
const SETTINGS_TAB = 3;
const MESSAGE_MS = 4000;
const KIOSK_LIMIT_MS = 300_000;
const KIOSK_POLL_MS = 2000;

/** A whole number typed by hand; anything else is 0. */
function wholeNumber(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The regular-customer screen: stamps and points by phone number or through the customer tablet. */
export function POSLoyaltyScreen() {
  const auth = usePOSAuth();
  const uid = auth.uid ?? '';
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [settings, setSettings] = useState(() => LoyaltySettings.fromMap(null));
  const [customers, setCustomers] = useState<readonly LoyaltyCustomer[]>([]);
  // Only the first load hides the tabs: a reload keeps them and their state on screen.
  const [loading, setLoading] = useState(true);

  const load = useCallback(async (): Promise<void> => {
    if (uid === '') return;
    const api = PosLoyaltyApi.instance;
    try {
      const s = LoyaltySettings.fromMap(await api.settings());
      if (!mounted()) return;
      setSettings(s);
      const list = (await api.customers()).map((m) => LoyaltyCustomer.fromMap(m));
      if (mounted()) setCustomers(list);
    } catch (e) {
      console.warn('[단골] 불러오기 실패', e);
      if (mounted()) showSnackBar(TEXT_LOAD_FAILED, { duration: 3000 });
    }
    if (mounted()) setLoading(false);
  }, [uid, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const kioskUrl = settings.kioskKey !== '' ? PosLoyaltyApi.kioskUrl(settings.kioskKey) : '';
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
              {tab === 1 && <TabPlaceholder text={`고객 목록 (${String(customers.length)})`} />}
              {tab === 2 && <TabPlaceholder text="상권 현황" />}
              {tab === 3 && <TabPlaceholder text={kioskUrl === '' ? '설정 · QR' : kioskUrl} />}
            </>
          )}
        </Box>
      </Box>
    </CounterFrame>
  );
}

function TabPlaceholder({ text }: { text: string }) {
  return <Typography sx={{ p: 4, textAlign: 'center', color: dark.textHint }}>{text}</Typography>;
}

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

interface Message {
  text: string;
  ok: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/** The first tab: look a customer up and record stamps, rewards and points, by hand or on the tablet. */
function StampTab({ settings, uid, onGoSettings, reload }: StampTabProps) {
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
  const pendingId = useRef<string | null>(null);
  const kioskTimer = useRef<Timer | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const messageTimers = useRef(new Set<Timer>());
  // A request that may have reached the server: pressing again with the same key resends its id.
  const lastKey = useRef<string | null>(null);
  const lastRid = useRef<string | null>(null);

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
  const busy = applyAction.busy;

  const stopKioskTimers = () => {
    if (kioskTimer.current !== null) clearTimeout(kioskTimer.current);
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    kioskTimer.current = null;
    pollTimer.current = null;
  };

  // Leaving the tab stops the tablet's timers; the exchange on the server is left to expire.
  useEffect(() => {
    const timers = messageTimers.current;
    return () => {
      stopKioskTimers();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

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
    const digits = digitsOnly(phone);
    if (digits.length < 10) {
      showMsg('전화번호를 정확히 입력하세요', false);
      return;
    }
    setCustomer(null);
    setMsg(null);
    // A name typed for the last customer must not rename this one.
    setName('');
    const out: { found: LoyaltyCustomer | null } = { found: null };
    const ok = await searchAction.run(
      async () => {
        const m = await api.customer(digits);
        out.found = m === null ? new LoyaltyCustomer({ phone: digits }) : LoyaltyCustomer.fromMap(m);
      },
      { show: showError },
    );
    if (ok) setCustomer(out.found);
  };

  const isNewCustomer = (c: LoyaltyCustomer) => c.name === '' && c.totalVisits === 0;

  /** The one path of every manual operation; the reply and the updated customer, or null. */
  const apply = async (
    op: string,
    amount: number,
  ): Promise<{ reply: JsonMap; customer: LoyaltyCustomer } | null> => {
    const c = customer;
    if (c === null || uid === '') return null;
    const out: { result: { reply: JsonMap; customer: LoyaltyCustomer } | null } = { result: null };
    const typedName = isNewCustomer(c) ? name.trim() : '';
    const ok = await applyAction.run(
      async () => {
        const key = `${op}|${c.phone}|${String(amount)}`;
        const rid =
          key === lastKey.current && lastRid.current !== null
            ? lastRid.current
            : `m${String(uniqueMicros())}`;
        try {
          const reply = await api.manual(op, c.phone, amount, rid, typedName === '' ? null : typedName);
          out.result = { reply, customer: LoyaltyCustomer.fromMap(reply.customer) };
        } catch (e) {
          // A refusal was not applied; anything else may have been, so the same press resends the id.
          const refused = e instanceof LoyaltyError && e.status < 500;
          lastKey.current = refused ? null : key;
          lastRid.current = refused ? null : rid;
          throw e;
        }
        lastKey.current = null;
        lastRid.current = null;
      },
      { show: showError },
    );
    const done = out.result;
    if (!ok || done === null) return null;
    setCustomer(done.customer);
    void reload();
    return done;
  };

  const addStamp = async () => {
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
    const r = await apply('reward', 0);
    if (r !== null) showMsg(`🎁 ${settings.stampReward} 제공 처리했습니다`, true);
  };

  const addPoints = async () => {
    if (customer === null || uid === '') return;
    const amount = wholeNumber(pointAmount.replace(/,/g, ''));
    if (amount <= 0) {
      showMsg(TEXT_AMOUNT_MISSING, false);
      return;
    }
    const r = await apply('point', amount);
    if (r === null) return;
    setPointAmount('');
    const value = truncatedInt(r.reply.value) ?? 0;
    showMsg(`포인트 ${formatNumber(value)}P 적립 (잔액 ${formatNumber(r.customer.points)}P)`, true);
  };

  const redeemPoints = async () => {
    const c = customer;
    if (c === null) return;
    if (c.points < settings.minRedeem) {
      showMsg(`최소 ${formatNumber(settings.minRedeem)}P 이상 필요`, false);
      return;
    }
    const n = await showRedeemDialog();
    if (n === undefined || n <= 0 || !mounted()) return;
    if (n > c.points) {
      showMsg('보유 포인트 초과', false);
      return;
    }
    const r = await apply('redeem', n);
    if (r !== null) showMsg(`${formatNumber(n)}P 사용 완료 (잔액 ${formatNumber(r.customer.points)}P)`, true);
  };

  const cancelKioskPending = async () => {
    stopKioskTimers();
    const id = pendingId.current;
    pendingId.current = null;
    waiting.current = false;
    if (mounted()) setKioskWaiting(false);
    await api.clearPending(id);
  };

  const stillWaitingFor = (id: string) => waiting.current && pendingId.current === id;

  const endWait = () => {
    stopKioskTimers();
    waiting.current = false;
    pendingId.current = null;
    setKioskWaiting(false);
  };

  // Ticks do not wait for each other; the first one that sees the end closes the wait.
  const pollPending = async () => {
    const id = pendingId.current;
    if (!waiting.current || id === null) return;
    let p: JsonMap | null;
    try {
      p = await api.pending();
    } catch {
      return;
    }
    // The wait may have ended, or started over for another exchange, while this tick ran.
    if (!mounted() || !stillWaitingFor(id)) return;
    const same = p !== null && idOf(p) === id;
    if (same && p?.stage !== 'done') return;
    endWait();
    if (p !== null && same) {
      const result = p.result;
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
    const id = out.pending === null ? null : idOf(out.pending);
    if (id === null) {
      showMsg(TEXT_KIOSK_OFF, false);
      return;
    }
    pendingId.current = id;
    waiting.current = true;
    setKioskWaiting(true);
    setKioskAmount('');
    stopKioskTimers();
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
            close(wholeNumber(text));
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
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

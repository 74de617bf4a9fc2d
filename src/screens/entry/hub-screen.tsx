/*
 * Shows a signed-in store its name, the time, today's figures and three tiles that lead to the
 * counter, the ledger and the settings. Rendering follows the pos, app and auth providers, while
 * the tap handlers read the holders again at the moment of the tap. The counter opens freely; the
 * other two tiles pass through `ownerOnly`, which asks for the PIN unless owner mode is on.
 * Mounting starts the heartbeat, and signing out is handed to `logOut` after a confirmation. Work
 * that resumes after a dialog first checks that the hub is still mounted.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BoltIcon from '@mui/icons-material/Bolt';
import InsightsIcon from '@mui/icons-material/Insights';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import { formatNumber } from '../../common/money.ts';
import { FlavorConfig } from '../../flavor.ts';
import { useAppProvider, usePOS, usePOSAuth, useStateHolders } from '../../providers/state-holders.tsx';
import { confirm } from '../../ui/confirm-dialog.tsx';
import { formatKo } from '../../ui/formats.ts';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { useClock } from '../../ui/use-clock.ts';
import { dark, darkGlow, entryAccent, hubTile, onDark, radius, status, type } from '../../ui/tokens.ts';
import { showPinDialog, toggleOwnerMode } from '../../widgets/owner-pin-dialog.tsx';
import { entryServices } from './entry-services.ts';
import { logOut } from '../log-out.tsx';
import { routes } from '../routes.ts';

/**
 * The header shows minutes but no seconds, so with a refresh every 30 s the shown minute lags by
 * about half a minute at worst.
 */
export const HUB_CLOCK_MS = 30_000;

const AMBER = hubTile.amber;
const INDIGO = entryAccent.main;
const VIOLET = hubTile.violet;
const GREEN = status.success;
const RED = status.danger;
/**
 * Doubles as a signal: `TopChip` compares its colour with this constant to choose the neutral
 * look, so a muted chip has to be given exactly this value.
 */
const DIM = dark.textDim;

interface IconChipProps {
  icon: ReactNode;
  label: string;
  highlighted: boolean;
  color: string;
  onTap: () => void;
}

/**
 * Header button with an on and an off look. `color` counts only while `highlighted` is true;
 * otherwise text, border and background come from shades of `onDark`, which is why the logout chip
 * can pass green and never show it.
 */
function IconChip({ icon, label, highlighted, color, onTap }: IconChipProps) {
  const fg = highlighted ? color : onDark(0.6);
  return (
    // Pressed without a ripple: its state re-rendered the chip in the frame the tap shows.
    <ButtonBase
      onClick={onTap}
      disableRipple
      sx={{
        height: 44,
        px: 2,
        gap: 1,
        borderRadius: '14px',
        color: fg,
        border: `1px solid ${highlighted ? alpha(color, 0.7) : onDark(0.12)}`,
        bgcolor: highlighted ? alpha(color, 0.12) : onDark(0.03),
        fontSize: type.body,
        fontWeight: 700,
        '&:hover': { bgcolor: highlighted ? alpha(color, 0.18) : onDark(0.07) },
        '&:active': { bgcolor: highlighted ? alpha(color, 0.24) : onDark(0.12) },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Small status label in the corner of a tile. With `DIM` as its colour the background is a faint
 * 6% of the normal text colour and the border a plain 10% line; another colour tints the
 * background at 14% and the border at 40% of itself.
 */
function TopChip({ icon, label, color }: { icon: ReactNode; label: string; color: string }) {
  return (
    <Box
      data-testid="tile-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        height: 30,
        px: 1.25,
        borderRadius: '999px',
        color,
        bgcolor: alpha(color === DIM ? dark.text : color, color === DIM ? 0.06 : 0.14),
        border: `1px solid ${color === DIM ? onDark(0.1) : alpha(color, 0.4)}`,
        fontSize: type.caption,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        '& .MuiSvgIcon-root': { fontSize: 16 },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * `color` tints the whole card, its border, the subtitle and the bottom line; `color2` is just the
 * far end of the gradient behind the icon.
 */
interface TrackCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  description: string;
  color: string;
  color2: string;
  chip: ReactNode;
  onTap: () => void;
}

/**
 * The entire card is one button. `aria-label` reduces its accessible name to the title; without it
 * the name would be put together from the chip, subtitle, description and bottom line, and would
 * change with the chip. The flexible empty box pushes the texts down, so they line up along the
 * bottom of cards of equal height.
 */
function TrackCard({ icon, title, subtitle, description, color, color2, chip, onTap }: TrackCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: 3.5,
        borderRadius: `${String(radius.card)}px`,
        background: `linear-gradient(160deg, ${alpha(color, 0.18)} 0%, ${onDark(0.03)} 60%)`,
        border: `1px solid ${alpha(color, 0.3)}`,
        transition: 'border-color 150ms, transform 150ms',
        '&:hover': { borderColor: alpha(color, 0.8) },
        '&:active': { transform: 'scale(0.99)' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: `${String(radius.tile)}px`,
            background: `linear-gradient(135deg, ${color} 0%, ${color2} 100%)`,
            boxShadow: `0 10px 28px ${alpha(color, 0.35)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: dark.text,
            flexShrink: 0,
            '& .MuiSvgIcon-root': { fontSize: 38 },
          }}
        >
          {icon}
        </Box>
        {chip}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ mt: 3, color: dark.text, fontSize: 40, fontWeight: 800, lineHeight: 1.15 }}>
        {title}
      </Typography>
      <Typography noWrap sx={{ mt: 1, color, fontSize: 17, fontWeight: 700 }}>
        {subtitle}
      </Typography>
      <Typography
        sx={{
          mt: 1,
          color: DIM,
          fontSize: type.body,
          lineHeight: 1.5,
          // At most two lines.
          maxHeight: '3em',
          overflow: 'hidden',
        }}
      >
        {description}
      </Typography>
      <Box
        sx={{
          mt: 3,
          pt: 2,
          borderTop: `1px solid ${onDark(0.08)}`,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          color,
          fontSize: type.bodyLarge,
          fontWeight: 700,
        }}
      >
        바로 시작
        <ArrowForwardIcon sx={{ fontSize: 18 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Plain display of the figures it is given, grouped by `formatNumber`: a revenue of 1234500 reads
 * `1,234,500원`. The flexible box pushes the slogan to the right edge.
 */
function BottomSummary({ revenue, count, accent }: { revenue: number; count: number; accent: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        height: 64,
        px: 3,
        borderRadius: `${String(radius.tile)}px`,
        bgcolor: onDark(0.04),
        border: `1px solid ${dark.hairline}`,
      }}
    >
      <TrendingUpIcon sx={{ color: accent }} />
      <Typography sx={{ color: onDark(0.6), fontSize: type.bodyLarge }}>오늘 매출</Typography>
      <Typography data-testid="today-revenue" sx={{ color: dark.text, fontSize: 22, fontWeight: 800 }}>
        {formatNumber(revenue)}원
      </Typography>
      <Box sx={{ width: '1px', height: 24, bgcolor: onDark(0.15) }} />
      <Typography data-testid="today-count" sx={{ color: dark.text, fontSize: 18, fontWeight: 700 }}>
        {formatNumber(count)}건
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ color: onDark(0.35), fontSize: type.caption, fontStyle: 'italic' }}>
        하나의 앱으로 모든 매장을 지배하라
      </Typography>
    </Box>
  );
}

/** Home of a signed-in store: today's figures and the ways into counter, ledger and settings. */
export function POSHubScreen() {
  // These three hooks tie the render to their providers, so a notification from one of them
  // redraws the hub. `holders` gives the handlers the same providers without relying on values
  // captured by an earlier render.
  const pos = usePOS();
  const app = useAppProvider();
  const auth = usePOSAuth();
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const now = useClock(HUB_CLOCK_MS);
  // Refs rather than state: changing them must not cause a render, and a handler has to see the
  // new value at once.
  const started = useRef(false);
  const leaving = useRef(false);

  useEffect(() => {
    // Strict mode runs this effect twice on mount in development. The ref survives between the two
    // runs, so the second one stops here.
    if (started.current) return;
    started.current = true;
    try {
      // A throw inside an effect would take the screen down with it. Caught here, the hub stays
      // usable without a heartbeat and leaves a warning in the console.
      entryServices().startHeartbeat();
    } catch (e) {
      console.warn('[시작 화면] 하트비트 시작 실패', e);
    }
  }, []);

  const accent = pos.coffeeMode ? AMBER : INDIGO;
  // The store is null until its profile has loaded and again once the session is cleared. An empty
  // name makes the heading fall back to the app name, and an empty type hides its label.
  const storeName = app.store?.storeName ?? '';
  const businessType = app.store?.businessType ?? '';
  // Counts orders still to be handled, not all deliveries: with one processed and one unprocessed
  // order the chip shows 1, and with 0 it changes to `영업 시작`.
  const unprocessed = pos.deliveryOrders.filter((d) => !d.isProcessed).length;
  const owner = auth.ownerMode;

  // Café mode goes straight to the counter, other stores go to the tables first. The mode is read
  // at the tap, so a change since the last render is respected.
  const enterPos = () => {
    void nav.push(holders.pos.get().coffeeMode ? routes.counter() : routes.tables());
  };

  // Runs `open` if owner mode is on or the PIN dialog ends in success; a cancelled dialog ends it
  // quietly. When already unlocked nothing is awaited, so `open` runs within the tap itself.
  const ownerOnly = async (open: () => void) => {
    const a = holders.auth.get();
    if (!a.ownerMode && !(await showPinDialog(a))) return;
    // The dialog can stay open for long, and the hub may have been replaced meanwhile; without
    // this check the action would push a screen onto a stack that has moved on.
    if (mounted()) open();
  };

  // The load starts before the push and is not awaited, so the ledger opens at once and its data
  // is already on the way. A failed load is logged and does not keep the screen from opening.
  const enterRavuze = () =>
    ownerOnly(() => {
      holders.app
        .get()
        .ensureFullData()
        .catch((e: unknown) => {
          console.warn('[시작 화면] 장부 불러오기 실패', e);
        });
      void nav.push(routes.ledger());
    });

  // Same gate as the ledger, but with no data to fetch ahead.
  const enterSettings = () =>
    ownerOnly(() => {
      void nav.push(routes.settings());
    });

  // Locks at once when owner mode is on; otherwise the helper brings up the PIN dialog.
  const toggleOwner = () => {
    toggleOwnerMode(holders.auth.get());
  };

  // Asks first, then passes control to `logOut`, which clears the session and replaces the stack
  // with the login screen. A no, a dismissed dialog or an unmounted hub ends it with everything
  // still signed in.
  const logout = async () => {
    if (leaving.current) return;
    const answer = await confirm({
      title: '로그아웃',
      message: '로그아웃 하시겠습니까?',
      confirmLabel: '로그아웃',
      destructive: true,
    });
    if (!answer || !mounted()) return;
    // Set after the yes and not before the question, so a cancelled dialog leaves the button
    // working. It is never reset: from here on the hub is on its way out, and further taps return
    // at the top.
    leaving.current = true;
    await logOut(holders, nav);
  };

  // One element used by both the ledger and the settings tile, so the two chips cannot disagree
  // about the lock.
  const ownerChip = owner ? (
    <TopChip icon={<LockOpenIcon />} label="점주모드" color={GREEN} />
  ) : (
    <TopChip icon={<LockIcon />} label="PIN 필요" color={DIM} />
  );

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        px: 4,
        py: 3,
        background: darkGlow('20% 0%', 65),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: `${String(radius.large)}px`,
            bgcolor: accent,
            boxShadow: `0 6px 20px ${alpha(accent, 0.4)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <PointOfSaleIcon sx={{ color: dark.text, fontSize: 28 }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.25, minWidth: 0 }}>
            <Typography
              component="h1"
              noWrap
              data-testid="hub-store-name"
              sx={{ color: dark.text, fontSize: 24, fontWeight: 800 }}
            >
              {storeName !== '' ? storeName : FlavorConfig.instance.appName}
            </Typography>
            {businessType !== '' && (
              <Typography
                data-testid="hub-business-type"
                sx={{ color: DIM, fontSize: type.bodyLarge, flexShrink: 0 }}
              >
                {businessType}
              </Typography>
            )}
          </Box>
          <Typography data-testid="hub-clock" sx={{ mt: 0.25, color: DIM, fontSize: type.body }}>
            {formatKo(now, 'yyyy.MM.dd (E) HH:mm')}
          </Typography>
        </Box>
        <IconChip
          icon={owner ? <LockOpenIcon fontSize="small" /> : <LockIcon fontSize="small" />}
          label={owner ? '점주모드' : '잠금'}
          highlighted={owner}
          color={GREEN}
          onTap={toggleOwner}
        />
        <IconChip
          icon={<LogoutIcon fontSize="small" />}
          label="로그아웃"
          highlighted={false}
          color={GREEN}
          onTap={() => {
            // `onTap` expects no result, so the promise is dropped on purpose; `logout` guards
            // itself against a second run.
            void logout();
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 3 }}>
        <TrackCard
          icon={<PointOfSaleIcon />}
          title="영업"
          subtitle="POS · 주문 · 결제"
          description="메뉴 선택 → 결제까지 한 흐름으로"
          color={accent}
          color2={pos.coffeeMode ? hubTile.amberCafeDeep : entryAccent.deep}
          chip={
            unprocessed === 0 ? (
              <TopChip icon={<BoltIcon />} label="영업 시작" color={DIM} />
            ) : (
              <TopChip icon={<NotificationsActiveIcon />} label={`신규배달 ${unprocessed}`} color={RED} />
            )
          }
          onTap={enterPos}
        />
        <TrackCard
          icon={<InsightsIcon />}
          title="장부"
          subtitle="매출 · 분석 · 재고 · 직원"
          description="키벨 장부 — 데이터 기반 운영"
          color={AMBER}
          color2={hubTile.amberDeep}
          chip={ownerChip}
          onTap={() => {
            // Returns to the event handler before the PIN is entered; the rest of the work
            // continues inside `ownerOnly`.
            void enterRavuze();
          }}
        />
        <TrackCard
          icon={<TuneIcon />}
          title="설정"
          subtitle="매장 · 메뉴 · 프린터 · 배달"
          description="검색 한 번으로 모든 환경 설정"
          color={VIOLET}
          color2={hubTile.violetDeep}
          chip={ownerChip}
          onTap={() => {
            void enterSettings();
          }}
        />
      </Box>
      <BottomSummary revenue={pos.todayRevenue} count={pos.todayOrderCount} accent={accent} />
    </Box>
  );
}

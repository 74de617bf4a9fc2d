/*
 * Lays out three information feeds (weather with a sales hint, tax dates, support programmes)
 * beside a menu that picks which one shows. The chosen index is the one piece of state the panel
 * itself holds; a feed takes no props and keeps its own data and loading flag. A feed starts
 * loading in an effect after mounting, draws a spinner until its data is stored, then turns the
 * records into display texts with helpers from its service module. Because a load can finish after
 * the panel is gone, results are stored only once mounted() has answered true.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import RefreshIcon from '@mui/icons-material/Refresh';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import { useStateHolders } from '../../providers/state-holders.tsx';
import type { PolicyItem } from '../../services/policy-service.ts';
import { PolicyService, policyCardTexts } from '../../services/policy-service.ts';
import type { TaxEvent } from '../../services/tax-calendar-service.ts';
import { TAX_EMPTY_TEXT, TaxCalendarService } from '../../services/tax-calendar-service.ts';
import type { WeatherCondition, WeatherData } from '../../services/weather-service.ts';
import { WeatherService, weatherCardTexts, weatherCity } from '../../services/weather-service.ts';
import { EmptyState } from '../../ui/empty-state.tsx';
import { lineClamp } from '../../ui/line-clamp.ts';
import { useMounted } from '../../ui/navigator.tsx';
import { infoFeeds as colors, onDark } from '../../ui/tokens.ts';
import { LedgerMenuRow } from '../../widgets/ledger-menu-row.tsx';
import { SampleBadge } from '../../widgets/sample-badge.tsx';

/** The tax list waits a moment, as if it were fetched, so the panel does not jump on opening. */
const TAX_DELAY_MS = 100;

/**
 * One entry of the menu. It has no id: the label doubles as the React key of both the menu row and
 * the feed's pane, so two entries must not share a label.
 */
interface Feed {
  icon: ReactNode;
  label: string;
}

/**
 * The order here is a contract with the array of contents in InfoPanel, as the two are joined by
 * index alone. Index 1 is 세무캘린더 here and TaxCalendarContent there; reordering or adding has to be
 * done in both places, or a row opens the wrong feed.
 */
const MENU: readonly Feed[] = [
  { icon: <WbSunnyOutlinedIcon />, label: '날씨·영업힌트' },
  { icon: <CalendarMonthOutlinedIcon />, label: '세무캘린더' },
  { icon: <AccountBalanceOutlinedIcon />, label: '정책·지원금' },
];

/**
 * Start and end colour of the weather card's background. The Record over WeatherCondition makes
 * the compiler demand a pair for a newly added condition, so the lookup in WeatherContent needs no
 * fallback.
 */
const GRADIENT: Readonly<Record<WeatherCondition, readonly [string, string]>> = {
  clear: [colors.clearFrom, colors.clearTo],
  cloudy: [colors.cloudyFrom, colors.cloudyTo],
  rain: [colors.rainFrom, colors.rainTo],
  thunder: [colors.thunderFrom, colors.thunderTo],
  snow: [colors.snowFrom, colors.snowTo],
};

/** The ledger's reading corner: a menu of three feeds beside the chosen one. */
export function InfoPanel() {
  // Index into MENU, starting at 0, so the weather shows first. Changing it alters visibility and
  // does not remount a feed, so going back to the tax list finds it already loaded.
  const [selected, setSelected] = useState(0);
  // The panes lie on top of one another, and the two not chosen get display none. The hidden
  // attribute alone would not be enough, since an explicit display of flex overrides the browser's
  // default style for it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex' }}>
      <Box
        component="nav"
        aria-label="정보 메뉴"
        sx={{ width: 180, flexShrink: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 800, px: 1, pb: 0.5 }}>정보</Typography>
        {MENU.map((feed, i) => {
          return (
            <LedgerMenuRow
              key={feed.label}
              icon={feed.icon}
              label={feed.label}
              chosen={i === selected}
              onTap={() => {
                setSelected(i);
              }}
            />
          );
        })}
      </Box>
      <Divider orientation="vertical" flexItem />
      {/* All three live at once, so each loads when the shell opens and keeps what it has. */}
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}>
        {[<WeatherContent key="w" />, <TaxCalendarContent key="t" />, <PolicyContent key="p" />].map(
          (feed, i) => (
            <Box
              key={MENU[i]?.label}
              data-feed={i}
              hidden={i !== selected}
              sx={{ position: 'absolute', inset: 0, display: i === selected ? 'flex' : 'none', minHeight: 0 }}
            >
              {feed}
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Grows to fill the pane, which is a flex box while it is chosen, so the ring sits in the middle
 * of the feed's area.
 */
function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} />
    </Box>
  );
}

/**
 * Shared by the tax and policy feeds; the weather feed starts straight with its card.
 */
function FeedHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25 }}>{subtitle}</Typography>
    </Box>
  );
}

/** The current weather and the day's sales hint. */
function WeatherContent() {
  // The hooks stand above the early return for the spinner, because React needs them called in the
  // same order at every drawing.
  const holders = useStateHolders();
  const mounted = useMounted();
  // null means no reply has been stored yet. During a refresh the former weather stays here,
  // hidden by the loading flag.
  const [weather, setWeather] = useState<WeatherData | null>(null);
  const [loading, setLoading] = useState(true);

  // No guard against a second refresh: the last reply to arrive wins.
  const load = useCallback(async () => {
    // Already true on the first load. On a refresh it swaps the card, and the refresh button with
    // it, for the spinner until a reply is stored.
    setLoading(true);
    // Read once, without following the store.
    const city = weatherCity(holders.app.get().store);
    // The city is settled before the wait, so a store changed while the request is under way
    // counts from the next load on.
    const w = await WeatherService.fetchWeather(city);
    // The panel may have been closed during the wait; the reply is then dropped.
    if (!mounted()) return;
    setWeather(w);
    setLoading(false);
  }, [holders, mounted]);

  // Runs after mounting and again whenever load changes identity. That is why load is memoised:
  // rebuilt at each drawing, it would restart this effect, whose state changes cause another
  // drawing, and the fetching would not end.
  useEffect(() => {
    // React takes an effect's return value for a cleanup function, so the promise is discarded
    // here and not returned.
    void load();
  }, [load]);

  // The null test also narrows the type, so the code below reads weather without further checks.
  if (loading || weather === null) return <Spinner />;
  const texts = weatherCardTexts(weather);
  // For rain this gives colors.rainFrom and colors.rainTo; the 135 degree gradient then runs from
  // the upper left corner to the lower right.
  const [from, to] = GRADIENT[weather.condition];
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 2, p: 2.5, alignItems: 'flex-start' }}>
      <Box sx={{ width: 280, flexShrink: 0 }}>
        <Box
          data-testid="weather-card"
          data-condition={weather.condition}
          sx={{
            borderRadius: '18px',
            p: 2.5,
            color: onDark(1),
            background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: 'inherit' }}>
              {weather.city}
            </Typography>
            {weather.isSample && <SampleBadge />}
            <Box sx={{ flex: 1 }} />
            <Typography aria-label="날씨 기호" sx={{ fontSize: 40, lineHeight: 1 }}>
              {texts.symbol}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1.15, mt: 1, color: 'inherit' }}>
            {texts.temperature}
          </Typography>
          <Typography sx={{ fontSize: 15, color: onDark(0.85) }}>{weather.description}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
            {texts.details.map((d) => (
              <WeatherDetail key={d.caption} caption={d.caption} value={d.value} />
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <ButtonBase
            onClick={() => {
              // Takes the same path as the first load, so the city is read anew and a store chosen
              // since then is used.
              void load();
            }}
            sx={{ gap: 0.5, px: 1, py: 0.5, borderRadius: '8px', color: 'text.secondary' }}
          >
            <RefreshIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13, color: 'inherit' }}>새로고침</Typography>
          </ButtonBase>
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          borderRadius: '18px',
          border: 1,
          borderColor: 'divider',
          bgcolor: onDark(0.03),
          p: 2.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <LightbulbIcon sx={{ color: colors.hintBulb }} />
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
            오늘의 영업 힌트
          </Typography>
        </Box>
        <Typography data-testid="sales-hint" sx={{ fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-line' }}>
          {WeatherService.salesHint(weather)}
        </Typography>
      </Box>
    </Box>
  );
}

/** A small dim caption above a bold value. */
function WeatherDetail({ caption, value }: { caption: string; value: string }) {
  // The value inherits its colour from the weather card around it, so this piece relies on being
  // drawn inside one.
  return (
    <Box sx={{ textAlign: 'center', minWidth: 64 }}>
      <Typography sx={{ fontSize: 12, color: onDark(0.7) }}>{caption}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: 'inherit' }}>{value}</Typography>
    </Box>
  );
}

/** The coming filing and payment dates with a countdown. */
function TaxCalendarContent() {
  const mounted = useMounted();
  const [events, setEvents] = useState<TaxEvent[]>([]);
  const [loading, setLoading] = useState(true);

  // Starts one timer per mount, since it depends on mounted alone; drawing again does not restart
  // the wait.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!mounted()) return;
      // The list is stored before the flag drops. The other way round, a drawing in between could
      // show the empty text although there are events.
      setEvents(TaxCalendarService.getUpcoming());
      setLoading(false);
    }, TAX_DELAY_MS);
    // Closing the panel within the 100 ms cancels the callback. Should the effect run again, the
    // old timer is cleared first, so two do not run side by side.
    return () => {
      clearTimeout(timer);
    };
  }, [mounted]);

  if (loading) return <Spinner />;
  // Filtered against the clock at every drawing, but not recomputed while the shell is open.
  const now = new Date();
  // The filter and the rows share one now. With separate clock readings, a drawing around midnight
  // could filter by one day and count down from another.
  const rows = TaxCalendarService.shownRows(events, now);
  // The empty text covers both an empty list and one whose events were all filtered out. In the
  // row keys, two events on the same date have equal times, so the index tells them apart.
  return (
    <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column' }}>
      <FeedHeading title="이번달 세무 일정" subtitle="자영업자 관련 신고·납부 일정" />
      {rows.length === 0 ? (
        <EmptyState icon={<EventAvailableOutlinedIcon />} lines={[TAX_EMPTY_TEXT]} />
      ) : (
        <Box role="list" aria-label="세무 일정" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {rows.map((e, i) => (
            <TaxRow key={`${String(e.date.getTime())}-${String(i)}`} event={e} now={now} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Title and description come straight from the event, while month, day, badge and the soon flag
 * come from rowTexts, worked out against the parent's now.
 */
function TaxRow({ event, now }: { event: TaxEvent; now: Date }) {
  const t = TaxCalendarService.rowTexts(event, now);
  // The soon flag picks the colour family for the whole row. A soon row has its tile at 0.25,
  // border at 0.45 and background at 0.1 of colors.soon; another row has a colors.chosen tile at
  // 0.18 and neutral surroundings.
  const tile = t.soon ? colors.soon : colors.chosen;
  // An empty string puts data-soon on the element and undefined leaves it off, so a selector for
  // the attribute matches the soon rows alone.
  return (
    <Box
      role="listitem"
      data-soon={t.soon ? '' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '12px',
        border: 1,
        borderColor: t.soon ? alpha(colors.soon, 0.45) : 'divider',
        bgcolor: t.soon ? alpha(colors.soon, 0.1) : onDark(0.03),
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(tile, t.soon ? 0.25 : 0.18),
          color: t.soon ? colors.soon : colors.chosenText,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1.1,
        }}
      >
        <Typography sx={{ fontSize: 11, color: 'inherit' }}>{t.month}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 800, color: 'inherit' }}>{t.day}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
          {event.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {event.description}
        </Typography>
      </Box>
      <Typography
        data-testid="tax-badge"
        sx={{
          flexShrink: 0,
          fontSize: 13,
          fontWeight: 800,
          color: t.soon ? colors.soon : 'text.secondary',
          px: 1,
        }}
      >
        {t.badge}
      </Typography>
    </Box>
  );
}

/** The built-in support programmes for small businesses. */
function PolicyContent() {
  const mounted = useMounted();
  const [items, setItems] = useState<PolicyItem[]>([]);
  const [loading, setLoading] = useState(true);

  // The request is not cancelled on closing; a late reply is discarded by the mounted check inside
  // the callback.
  useEffect(() => {
    void PolicyService.fetchPolicies().then((list) => {
      if (!mounted()) return;
      setItems(list);
      setLoading(false);
    });
  }, [mounted]);

  if (loading) return <Spinner />;
  // The title serves as the key, so two programmes must not share one. Cards have a fixed width of
  // 320 and wrap into as many columns as fit.
  return (
    <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 2.5 }}>
      <FeedHeading title="소상공인 정책·지원금" subtitle="현재 신청 가능한 지원 프로그램" />
      <Box role="list" aria-label="지원 프로그램" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {items.map((p) => (
          <PolicyCard key={p.title} item={p} />
        ))}
      </Box>
    </Box>
  );
}

function PolicyCard({ item }: { item: PolicyItem }) {
  // deadline and agency can be null, and their elements are then left out entirely. The stretching
  // box between badge and deadline pushes the deadline to the right edge, and the description is
  // clamped to three lines so that a long one does not stretch the card.
  const t = policyCardTexts(item);
  return (
    <Box
      role="listitem"
      sx={{
        width: 320,
        p: 1.75,
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
        bgcolor: onDark(0.03),
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            fontSize: 11,
            fontWeight: 700,
            color: colors.chosenText,
            bgcolor: alpha(colors.chosen, 0.2),
          }}
        >
          {t.badge}
        </Box>
        <Box sx={{ flex: 1 }} />
        {t.deadline !== null && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.soon }}>{t.deadline}</Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{item.title}</Typography>
      <Typography
        sx={{
          fontSize: 13,
          color: 'text.secondary',
          lineHeight: 1.5,
          ...lineClamp(3),
        }}
      >
        {item.description}
      </Typography>
      {t.agency !== null && <Typography sx={{ fontSize: 12, color: colors.agency }}>{t.agency}</Typography>}
    </Box>
  );
}

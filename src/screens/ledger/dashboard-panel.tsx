/*
 * Renders a one-screen summary of a store: four money figures on top, then recent sales, daily
 * reports and, when something is running low, a stock column. DashboardPanel reads the app
 * provider while rendering, cuts the lists to fixed lengths and hands plain values down to small
 * display components. Those components hold no state and write nothing back. Text reaches the
 * figures and tags already formatted, while the sale, report and stock rows format their own
 * records.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BoltIcon from '@mui/icons-material/Bolt';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { tryParseIso } from '../../common/local-date-time.ts';
import type { DailyReport, InventoryItem, Sale } from '../../models/ledger-records.ts';
import type { Store } from '../../models/store.ts';
import { useAppProvider } from '../../providers/state-holders.tsx';
import { EmptyState } from '../../ui/empty-state.tsx';
import { formatKo, formatNumber, formatReal, formatWon } from '../../ui/formats.ts';
import { dashboard as colors } from '../../ui/tokens.ts';

/**
 * Taken from the front of app.sales, so the rows are the latest ones just as long as the provider
 * lists the newest first. The same holds for the reports below.
 */
const RECENT_SALES = 12;
const RECENT_REPORTS = 14;
/**
 * Limits the column alone; the header badge still gives the full number of items.
 */
const LOW_STOCK_LISTED = 5;

/** The row's accent: card only when it beats cash, baemin and coupang each; `other` never counts. */
function saleAccent(s: Sale): string {
  // Ties lose here. Card 10,000 with cash 10,000 goes on to the cash colour, and card 7,000 with
  // coupang 7,000 ends at the rest colour because cash and baemin are both 0.
  if (s.card > s.cash && s.card > s.baemin && s.card > s.coupang) return colors.saleCard;
  // From here on presence decides, not size: cash 1,000 beside coupang 9,000 still gets the cash
  // colour.
  if (s.cash > 0) return colors.saleCash;
  // Reached when there is no cash and card did not win, so baemin 3,000 beside coupang 9,000 takes
  // the baemin colour.
  if (s.baemin > 0) return colors.saleBaemin;
  // Left for a sale of coupang or other money alone, for card tied with or below coupang, and for
  // a sale whose amounts are 0.
  return colors.saleRest;
}

/** A server date text as "M/d (E)", or the text itself when it is not a date. */
function formatReportDate(text: string): string {
  // "2024-03-05" becomes "3/5 (화)", while a text such as "어제" fails to parse and is shown
  // unchanged instead of breaking the card.
  const d = tryParseIso(text);
  return d ? formatKo(d, 'M/d (E)') : text;
}

/**
 * Spread into Column's sx next to its layout settings. It stands outside any component, so the
 * literal types have to be kept with "as const".
 */
const panelCard = {
  borderRadius: '14px',
  border: 1,
  borderColor: 'divider',
  // A function of the theme, so the faint fill follows the theme's text colour. The parameter type
  // is spelled out because nothing supplies it at this place.
  bgcolor: (t: { palette: { text: { primary: string } } }) => alpha(t.palette.text.primary, 0.03),
} as const;

/** The ledger's first panel: today's and this month's figures, recent sales and reports, low stock. */
export function DashboardPanel() {
  const app = useAppProvider();
  // One moment serves the two monthly sums and the date in the header, so they cannot disagree
  // when a render happens around midnight.
  const now = new Date();
  const today = app.todaySaleTotal;
  // The provider takes months from 1 to 12, hence the added 1.
  const monthSales = app.monthSaleTotal(now.getFullYear(), now.getMonth() + 1);
  const monthExpenses = app.monthExpenseTotal(now.getFullYear(), now.getMonth() + 1);
  // Kept whole: the header needs the full count, and the column cuts the list where it draws it.
  const lowStock = app.lowStockItems;
  // slice makes a new array and leaves the provider's list as it is. The label beside the heading
  // counts this shortened list, so 20 sales read "12건".
  const recent = app.sales.slice(0, RECENT_SALES);
  const reports = app.dailyReports.slice(0, RECENT_REPORTS);
  // Covers the current month, not today. It may be negative; zero is shown as "+0" in the profit
  // colour.
  const profit = monthSales - monthExpenses;

  // Sales and reports share the free width 4 to 2, next to a stock column of 276 pixels. With no
  // low stock that column is not rendered and the two take over its space. The zero minHeight on
  // the way down lets the lists scroll inside their cards instead of stretching the page. A
  // report's key includes its index, since two reports could carry the same date text.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minHeight: 0 }}>
      <Header store={app.store} now={now} lowStock={lowStock} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <KpiCard caption="오늘 매출" value={formatNumber(today)} color={colors.today} icon={<BoltIcon />} />
        <KpiCard
          caption="이번 달 매출"
          value={formatNumber(monthSales)}
          color={colors.monthSales}
          icon={<TrendingUpIcon />}
        />
        <KpiCard
          caption="이번 달 지출"
          value={formatNumber(monthExpenses)}
          color={colors.monthExpenses}
          icon={<TrendingDownIcon />}
        />
        <KpiCard
          caption="순이익"
          value={profit >= 0 ? `+${formatNumber(profit)}` : formatNumber(profit)}
          color={profit >= 0 ? colors.profit : colors.loss}
          icon={<AccountBalanceWalletOutlinedIcon />}
          emphasis
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1.5 }}>
        <Column
          flex={4}
          label={<TechLabel text="최근 매출" count={`${recent.length}건`} color={colors.caption} />}
        >
          {recent.length === 0 ? (
            <EmptyState
              icon={<ReceiptLongOutlinedIcon />}
              lines={['매출 기록이 없어요', '장부 탭에서 입력해보세요']}
            />
          ) : (
            <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
              {recent.map((s) => (
                <SaleRow key={s.id} sale={s} />
              ))}
            </Box>
          )}
        </Column>
        <Column
          flex={2}
          label={<TechLabel text="일일 리포트" count={`${reports.length}일`} color={colors.caption} />}
        >
          {reports.length === 0 ? (
            <EmptyState
              icon={<LightbulbOutlinedIcon />}
              lines={['리포트 누적 중', '매일 23:30에 정리돼요']}
            />
          ) : (
            <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
              {reports.map((r, i) => (
                <DailyReportCard key={`${r.date}-${String(i)}`} report={r} />
              ))}
            </Box>
          )}
        </Column>
        {lowStock.length > 0 && (
          <Box
            sx={{ width: 276, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1, minHeight: 0 }}
          >
            <TechLabel text="재고 부족" color={colors.lowStock} />
            <Box
              role="list"
              aria-label="재고 부족"
              sx={{
                borderRadius: '14px',
                border: 1,
                borderColor: alpha(colors.lowStock, 0.3),
                bgcolor: alpha(colors.lowStock, 0.07),
                p: 1.5,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              {lowStock.slice(0, LOW_STOCK_LISTED).map((item) => (
                <LowStockRow key={item.id} item={item} />
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Header({
  store,
  now,
  lowStock,
}: {
  /**
   * Null when there is no store. The name then falls back to "매장" and the owner to an empty text,
   * with the dot and the date still shown. An empty storeName would be shown as it is, because the
   * fallback covers null and undefined alone.
   */
  store: Store | null;
  now: Date;
  /**
   * The full list, used for its length: the badge is left out at 0 and reads "재고 부족 7건" for seven
   * items, even though the column lists five.
   */
  lowStock: readonly InventoryItem[];
}) {
  return (
    <Box sx={{ height: 54, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colors.live }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.live }}>실시간</Typography>
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 800 }}>
          {store?.storeName ?? '매장'}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {`${store?.ownerName ?? ''}  ·  ${formatKo(now, 'M월 d일 (E)')}`}
        </Typography>
      </Box>
      {lowStock.length > 0 && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.75,
            borderRadius: 999,
            color: colors.lowStock,
            bgcolor: alpha(colors.lowStock, 0.12),
            border: 1,
            borderColor: alpha(colors.lowStock, 0.35),
          }}
        >
          <WarningAmberRoundedIcon sx={{ fontSize: 16 }} />
          <Typography
            sx={{ fontSize: 12, fontWeight: 700 }}
          >{`재고 부족 ${String(lowStock.length)}건`}</Typography>
        </Box>
      )}
    </Box>
  );
}

function KpiCard({
  caption,
  value,
  color,
  icon,
  emphasis = false,
}: {
  /**
   * Also forms the test id, as in "kpi-순이익", so rewording a caption changes the id that tests look
   * up.
   */
  caption: string;
  /**
   * Already formatted, with its sign if it needs one; the card appends 원.
   */
  value: string;
  /**
   * Passed to alpha, so it must be a real colour value such as a hex code. A theme path like
   * "text.primary" would fail there.
   */
  color: string;
  icon: ReactNode;
  /**
   * Deepens the tint and borders and paints the value in the card's colour instead of the normal
   * text colour.
   */
  emphasis?: boolean;
}) {
  // Used at full strength for the shadow and the start of the gradient, and at a third for its
  // end: an emphasised card fades from 0.12 to 0.04.
  const tint = emphasis ? 0.12 : 0.07;
  return (
    <Box
      data-testid={`kpi-${caption}`}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 2,
        borderRadius: '16px',
        border: 1,
        borderColor: alpha(color, emphasis ? 0.45 : 0.25),
        borderTop: `3px solid ${alpha(color, emphasis ? 0.9 : 0.6)}`,
        background: `linear-gradient(160deg, ${alpha(color, tint)} 0%, ${alpha(color, tint / 3)} 100%)`,
        boxShadow: `0 6px 18px ${alpha(color, tint)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(color, 0.18),
            color,
            '& .MuiSvgIcon-root': { fontSize: 18 },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color }}>{caption}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 26, fontWeight: 800, color: emphasis ? color : 'text.primary' }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>원</Typography>
      </Box>
    </Box>
  );
}

/**
 * The label sits above the bordered card, not in it. flex is this column's share of the row's
 * width, and the inner box is itself a flex column of limited height, so a long list given as
 * children can scroll within it.
 */
function Column({ flex, label, children }: { flex: number; label: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ flex, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {label}
      <Box sx={{ ...panelCard, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 1.25 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Tests count against undefined, so a heading without a count, like the low-stock one, draws no
 * second text.
 */
function TechLabel({ text, count, color }: { text: string; count?: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 0.5 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color }}>{text}</Typography>
      {count !== undefined && <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{count}</Typography>}
    </Box>
  );
}

function SaleRow({ sale }: { sale: Sale }) {
  // One accent paints both the bar at the left edge and the total, so the two cannot differ.
  const accent = saleAccent(sale);
  // The order here is the order on screen, and the label doubles as the React key, so labels must
  // stay distinct. The "other" amount has no entry: a sale of other 5,000 shows its total and no
  // tags.
  const tags: [string, number, string][] = [
    ['현금', sale.cash, colors.tagCash],
    ['카드', sale.card, colors.tagCard],
    ['배민', sale.baemin, colors.tagBaemin],
    ['쿠팡', sale.coupang, colors.tagCoupang],
  ];
  // Channels at 0 are filtered out before drawing. Card 10,000 with cash 10,000 gives two tags,
  // cash first, and a total of "20,000원".
  return (
    <Box
      data-testid="sale-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '10px',
        bgcolor: (t) => alpha(t.palette.text.primary, 0.03),
        overflow: 'hidden',
        pr: 1.5,
        minHeight: 48,
      }}
    >
      <Box sx={{ width: 4, alignSelf: 'stretch', bgcolor: accent, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, py: 0.75 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {formatKo(sale.date, 'M/d (E) HH:mm')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.25 }}>
          {tags
            .filter(([, amount]) => amount > 0)
            .map(([label, amount, color]) => (
              <Tag key={label} label={label} amount={formatNumber(amount)} color={color} />
            ))}
        </Box>
      </Box>
      <Typography
        data-testid="sale-total"
        sx={{ fontSize: 15, fontWeight: 800, color: accent, flexShrink: 0 }}
      >
        {formatWon(sale.total)}
      </Typography>
    </Box>
  );
}

/**
 * Label and amount are joined into one string, so the tag is a single piece of text and can be
 * found whole, as in "카드 10,000".
 */
function Tag({ label, amount, color }: { label: string; amount: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 600,
        color,
        bgcolor: alpha(color, 0.12),
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
      }}
    >
      {`${label} ${amount}`}
    </Box>
  );
}

/**
 * An empty insight leaves out its paragraph, so the card then has just the date and the total.
 * pre-wrap keeps line breaks that come within the insight text.
 */
function DailyReportCard({ report }: { report: DailyReport }) {
  return (
    <Box
      data-testid="report-card"
      sx={{ borderRadius: '10px', bgcolor: (t) => alpha(t.palette.text.primary, 0.03), p: 1.25 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{formatReportDate(report.date)}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 800, color: colors.reportTotal }}>
          {formatWon(report.total)}
        </Typography>
      </Box>
      {report.insight !== '' && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5, whiteSpace: 'pre-wrap' }}>
          {report.insight}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A long name is cut with an ellipsis while the quantity keeps its full width. The quantity shows
 * one decimal, directly followed by the unit, as in "0.5kg" or "3.0개".
 */
function LowStockRow({ item }: { item: InventoryItem }) {
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colors.lowStock, flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: 13, flex: 1, minWidth: 0 }}>
        {item.name}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: colors.lowStock, flexShrink: 0 }}>
        {`${formatReal(item.quantity)}${item.unit}`}
      </Typography>
    </Box>
  );
}

/*
 * Draws a tabbed view that shows either six months of profit and loss or the commercial-district
 * analysis. AnalysisPanel holds the chosen tab and the district result, and mounts just the panel
 * that is selected. The profit and loss side reads the app provider while rendering and has
 * profitLossSeries turn the monthly sums into table rows in won and chart series in units of
 * 10,000 won. Chart and table are built from the same rows, so they agree on months and order. A
 * row's index is also its x position on the chart, which is how a tick finds its month name.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { firstOfMonth } from '../../providers/app-provider/ledger-months.ts';
import type { AppProvider } from '../../providers/app-provider.ts';
import { useAppProvider } from '../../providers/state-holders.tsx';
import { formatNumber } from '../../ui/formats.ts';
import { dark, onDark, profitLoss as colors } from '../../ui/tokens.ts';
import { _MarketAnalysisPanel, useMarketAnalysis } from './market-analysis-panel.tsx';

/** A fixed chart size, for a page that cannot measure its layout (tests); the free space otherwise. */
export interface ChartSize {
  width: number;
  height: number;
}

/**
 * The chart's x data and tick positions are written out as 0 to 5, so a change to this count needs
 * the same change in those two lists.
 */
const MONTHS = 6;
const LEFT_AXIS_WIDTH = 56;
const COLUMNS = '0.9fr 1fr 1fr 1.05fr';

/** The analysis entry: profit and loss, and the commercial-district analysis beside it. */
export function AnalysisPanel({ chartSize }: { chartSize?: ChartSize } = {}) {
  // 0 is profit and loss; the render tests for 0 alone, so any other value would show the district
  // analysis.
  const [tab, setTab] = useState(0);
  // The district analysis keeps its result here, so it survives switching sub-tabs.
  const market = useMarketAnalysis();

  // Switching tabs unmounts the panel that was shown, so profit and loss is computed afresh on
  // return. The zero minHeight on the nested flex boxes lets them shrink below their content,
  // which the table's inner scrolling depends on. chartSize is spread in when present, so the prop
  // is left out rather than passed as undefined.
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2.5, py: 1.5, flexShrink: 0 }}>
        <Box sx={{ width: 4, height: 22, borderRadius: 2, bgcolor: colors.accent }} />
        <Typography sx={{ fontSize: 15, fontWeight: 800, mr: 1 }}>분석</Typography>
        <SubTab
          label="손익분석"
          selected={tab === 0}
          onTap={() => {
            setTab(0);
          }}
        />
        <SubTab
          label="상권분석"
          selected={tab === 1}
          onTap={() => {
            setTab(1);
          }}
        />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {tab === 0 ? (
          <ProfitLossPanel {...(chartSize ? { chartSize } : {})} />
        ) : (
          <_MarketAnalysisPanel
            result={market.result}
            loading={market.loading}
            error={market.error}
            onReload={() => {
              // The call's result is dropped here; the panel follows a reload through the loading,
              // error and result props.
              void market.loadMarket();
            }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: the parent decides which tab is selected. The border is drawn in both
 * states and just changes colour, so selecting a tab adds no border width.
 */
function SubTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        px: 2,
        height: 32,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: selected ? 700 : 400,
        color: selected ? dark.text : dark.textDim,
        bgcolor: selected ? colors.highlight : 'transparent',
        border: 1,
        borderColor: selected ? colors.highlight : onDark(0.14),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Stands in for the chart's own legend, which is switched off with hideLegend. Colours and labels
 * are passed by hand, so they must be kept equal to those given to the three series.
 */
function Legend({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 12, height: 3, borderRadius: 1, bgcolor: color }} />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/** The six months ending with the current one, oldest first. */
function lastSixMonths(now: Date): { year: number; month: number }[] {
  const y = now.getFullYear();
  // getMonth counts from 0; the added 1 gives the 1 to 12 numbering used for rows and provider
  // calls.
  const m = now.getMonth() + 1;
  return Array.from({ length: MONTHS }, (_, i) => {
    // The month argument runs from m - 5 to m and so can be zero or negative. In February 2025 it
    // runs from -3 to 2, and firstOfMonth has to carry -3 back to September 2024. That is why the
    // year is read from the resulting date instead of reusing y.
    const d = firstOfMonth(y, m - (MONTHS - 1) + i);
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  });
}

/**
 * Zero counts as a gain and reads "+0". A negative number gets no prefix, because its formatted
 * text already carries the minus sign.
 */
const signed = (n: number) => (n >= 0 ? `+${formatNumber(n)}` : formatNumber(n));

/** One month of the table: its sums in won. */
export interface ProfitLossRow {
  year: number;
  /**
   * Counted from 1 to 12, unlike Date's own months.
   */
  month: number;
  sales: number;
  expenses: number;
  /**
   * Sales minus expenses, so it is negative in a month of loss.
   */
  net: number;
}

/** The six months' rows and the chart's three series in 만원, unrounded. */
export function profitLossSeries(
  app: Pick<AppProvider, 'monthSaleTotal' | 'monthExpenseTotal'>,
  now: Date,
): { rows: ProfitLossRow[]; sales: number[]; expenses: number[]; net: number[] } {
  // Needs nothing from the app but the two monthly sums, so any object with those two functions
  // will do. Sales of 1,234,000 against expenses of 1,500,000 give a net of -266,000 in the row
  // and about -26.6 in the chart.
  const rows = lastSixMonths(now).map(({ year, month }) => {
    const sales = app.monthSaleTotal(year, month);
    const expenses = app.monthExpenseTotal(year, month);
    return { year, month, sales, expenses, net: sales - expenses };
  });
  // Fractions are kept, so 12,345 won is plotted at 1.2345; whole numbers appear just in the axis
  // labels.
  const sales = rows.map((r) => r.sales / 10000);
  const expenses = rows.map((r) => r.expenses / 10000);
  // Net is taken from the scaled series by position. Both arrays are mapped from the same rows and
  // have equal length, so the fallback to 0 serves the type checker's view of an index access.
  return { rows, sales, expenses, net: sales.map((v, i) => v - (expenses[i] ?? 0)) };
}

/** Six months of sales, expenses and net profit: a chart in 만원 and a table in won. */
function ProfitLossPanel({ chartSize }: { chartSize?: ChartSize }) {
  const app = useAppProvider();
  // One moment serves both the month list and the current-month test. Two separate readings could
  // fall on either side of midnight at a month's end and leave no row marked as current.
  const now = new Date();
  const { rows, sales: s, expenses: e, net: n } = profitLossSeries(app, now);
  // The list ends with the month of this same now, so the match is the last row.
  const isCurrent = (r: { year: number; month: number }) =>
    r.year === now.getFullYear() && r.month === now.getMonth() + 1;
  // Labels only at whole positions: a fractional tick would repeat a month's name.
  const monthLabel = (v: number) => {
    // A position counts as a row index once it is whole and in range. With rows from September to
    // February, 2 gives "11월", while 2.5, -1 and 6 give an empty label.
    const k = Math.trunc(v);
    const r = Number.isInteger(v) && k >= 0 && k < MONTHS ? rows[k] : undefined;
    return r ? `${String(r.month)}월` : '';
  };
  // Shared look of the three series. The data must stay in row order, since the value at index i
  // is drawn at x position i. The smoothed curve still passes through the monthly points.
  const line = (data: number[], color: string, label: string) => ({
    data,
    color,
    label,
    curve: 'catmullRom' as const,
    showMark: true,
    shape: 'circle' as const,
    area: true,
  });

  // Returns a fragment because the parent's flex row lays out the chart, the divider and the table
  // side by side. The table keeps its 320 pixels and the chart takes the rest. Without chartSize
  // the chart fits its container.
  return (
    <>
      <Box sx={{ flex: 6, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2.5 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 800 }}>최근 6개월 추이</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>단위: 만원</Typography>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <LineChart
            {...(chartSize ?? {})}
            series={[
              line(s, colors.sales, '매출'),
              line(e, colors.expenses, '지출'),
              line(n, colors.net, '순이익'),
            ]}
            xAxis={[
              {
                data: [0, 1, 2, 3, 4, 5],
                scaleType: 'linear',
                min: 0,
                max: MONTHS - 1,
                tickInterval: [0, 1, 2, 3, 4, 5],
                valueFormatter: monthLabel,
                height: 22,
                disableLine: true,
                disableTicks: true,
              },
            ]}
            yAxis={[
              {
                width: LEFT_AXIS_WIDTH,
                // Labels are whole 만원: finer ticks would repeat them.
                tickMinStep: 1,
                // Cuts toward zero rather than rounding: 12.9 reads 12, -26.6 reads -26 and -0.4
                // reads 0.
                valueFormatter: (v: number) => String(Math.trunc(v) + 0),
                disableLine: true,
                disableTicks: true,
              },
            ]}
            grid={{ horizontal: true }}
            hideLegend
            margin={{ top: 12, right: 16, bottom: 4, left: 4 }}
            sx={{
              '& .MuiChartsGrid-line': { stroke: colors.grid, strokeWidth: 1 },
              [`& .${lineClasses.line}`]: { strokeWidth: 3 },
              [`& .${lineClasses.area}`]: { fillOpacity: 0.08 },
              [`& .${lineClasses.mark}`]: { strokeWidth: 2 },
              '& .MuiChartsAxis-tickLabel': { fill: dark.textHint },
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2.5, pt: 1 }}>
          <Legend color={colors.sales} label="매출" />
          <Legend color={colors.expenses} label="지출" />
          <Legend color={colors.net} label="순이익" />
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box
        role="table"
        aria-label="월별 손익"
        sx={{
          width: 320,
          flexShrink: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          overflowY: 'auto',
        }}
      >
        <Box
          role="row"
          sx={{ display: 'grid', gridTemplateColumns: '1.2fr 1fr 1fr 1fr', px: 1.5, fontSize: 12 }}
        >
          <Box role="columnheader" sx={{ color: 'text.secondary' }}>
            월
          </Box>
          <Box role="columnheader" sx={{ textAlign: 'right', color: colors.sales }}>
            매출
          </Box>
          <Box role="columnheader" sx={{ textAlign: 'right', color: colors.expenses }}>
            지출
          </Box>
          <Box role="columnheader" sx={{ textAlign: 'right', color: colors.net }}>
            순이익
          </Box>
        </Box>
        {rows.map((r) => {
          // Drives the highlight, the "(현재)" suffix and the data-current attribute together. Year
          // and month make a unique key because the six months are distinct. The net cell treats
          // zero as a gain in its colour too, in step with signed, and a loss borrows the expenses
          // colour.
          const current = isCurrent(r);
          return (
            <Box
              role="row"
              key={`${String(r.year)}-${String(r.month)}`}
              data-current={current}
              sx={{
                display: 'grid',
                gridTemplateColumns: COLUMNS,
                alignItems: 'center',
                px: 1.5,
                py: 1.25,
                borderRadius: '10px',
                fontSize: 12,
                border: 1,
                borderColor: current ? alpha(colors.highlight, 0.4) : onDark(0.06),
                bgcolor: current ? alpha(colors.highlight, 0.1) : dark.panel,
              }}
            >
              <Box
                role="cell"
                sx={{ color: current ? dark.text : dark.textSoft, fontWeight: current ? 700 : 400 }}
              >
                {`${String(r.month)}월${current ? ' (현재)' : ''}`}
              </Box>
              <Box role="cell" sx={{ textAlign: 'right', color: colors.sales }}>
                {formatNumber(r.sales)}
              </Box>
              <Box role="cell" sx={{ textAlign: 'right', color: colors.expenses }}>
                {formatNumber(r.expenses)}
              </Box>
              <Box
                role="cell"
                data-testid="net"
                sx={{ textAlign: 'right', fontWeight: 700, color: r.net >= 0 ? colors.net : colors.expenses }}
              >
                {signed(r.net)}
              </Box>
            </Box>
          );
        })}
      </Box>
    </>
  );
}

/*
 * Checks the profit and loss table, its chart and the sub-tabs of the analysis panel with books
 * written to the rig's server. openPanel signs in, writes the book, loads it and then renders, in
 * that order, because the panel shows what has been loaded. The date is fixed, so the six months
 * always run from August 2024 to January 2025, and table rows and series indexes can be named by
 * position.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../../common/local-date-time.ts';
import { profitLoss } from '../../ui/tokens.ts';
import { AnalysisPanel, profitLossSeries } from './analysis-panel.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

const rig = ledgerRig();
/**
 * A given size keeps the number of axis ticks independent of any layout.
 */
const SIZE = { width: 800, height: 400 };
let zone: string | undefined;

beforeEach(() => {
  zone = process.env.TZ;
  // Set before the system time below, since new Date with separate parts is read in the local
  // zone.
  process.env.TZ = 'Asia/Seoul';
  // Only the calendar is pinned: the stand-in's round trips keep real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 15, 12));
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

/**
 * Turns a six-digit hex colour into the form getComputedStyle returns. For example #6B7280 gives
 * 107, 114 and 128, so rgb(107, 114, 128).
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${String(n >> 16)}, ${String((n >> 8) & 255)}, ${String(n & 255)})`;
};
/**
 * The first row holds the column heads and is cut off, so index 0 is August and the last row is
 * the present month.
 */
const tableRows = () =>
  within(screen.getByRole('table', { name: '월별 손익' }))
    .getAllByRole('row')
    .slice(1);
const cells = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((c) => c.textContent);
const axisLabels = (axis: 'bottom' | 'left') =>
  Array.from(document.querySelectorAll(`.MuiChartsAxis-${axis} .MuiChartsAxis-tickLabel`)).map(
    (t) => t.textContent,
  );

async function openPanel(lists: Record<string, unknown> = {}) {
  await rig.signInWithStore();
  await rig.writeBook(lists);
  await rig.load();
  rig.open(<AnalysisPanel chartSize={SIZE} />);
}

describe('profit and loss', { timeout: 20_000 }, () => {
  it('runs August to January with zeros and marks the present month; labels only at whole positions', async () => {
    await openPanel();
    const rows = tableRows();
    expect(rows.map((r) => cells(r))).toEqual([
      ['8월', '0', '0', '+0'],
      ['9월', '0', '0', '+0'],
      ['10월', '0', '0', '+0'],
      ['11월', '0', '0', '+0'],
      ['12월', '0', '0', '+0'],
      ['1월 (현재)', '0', '0', '+0'],
    ]);
    expect(rows.at(-1)?.getAttribute('data-current')).toBe('true');
    expect(axisLabels('bottom')).toEqual(['8월', '9월', '10월', '11월', '12월', '1월']);
  });

  it('shows a loss in red with its minus sign', async () => {
    await openPanel({
      sale: [{ id: 's', date: toLocalIso(new Date(2025, 0, 3, 10)), cash: 150_000 }],
      expense: [{ id: 'e', date: toLocalIso(new Date(2025, 0, 4, 10)), category: '임대료', amount: 500_000 }],
    });
    const net = within(tableRows().at(-1) as HTMLElement).getByTestId('net');
    // 150,000 of sales less 500,000 of expenses.
    expect(net.textContent).toBe('-350,000');
    expect(getComputedStyle(net).color).toBe(rgb(profitLoss.expenses));
    expect(cells(tableRows().at(-1) as HTMLElement)).toEqual([
      '1월 (현재)',
      '150,000',
      '500,000',
      '-350,000',
    ]);
  });

  it('plots won in 만원 unrounded while the left labels stay whole', async () => {
    await openPanel({ sale: [{ id: 's', date: toLocalIso(new Date(2024, 11, 24, 10)), card: 12_345 }] });
    const series = profitLossSeries(rig.holders.app.get(), new Date());
    // Index 4 is December, counted from August at 0. 12,345 won divided by 10,000 is 1.2345, and
    // no digit may be lost.
    expect(series.sales[4]).toBe(1.2345);
    expect(series.net[4]).toBe(1.2345);
    const left = axisLabels('left');
    expect(left.length).toBeGreaterThan(1);
    for (const label of left) expect(label).toMatch(/^-?\d+$/);
  });

  it('keeps the left labels apart when the months are a few 만원', async () => {
    // Fractional ticks would all truncate to the same few numbers (4, 4, 3, 3 …).
    await rig.signInWithStore();
    // In units of 10,000 won these are 3.38 and 4.8, with a net of -1.42. So small a range invites
    // ticks closer together than one whole unit.
    await rig.writeBook({
      sale: [{ id: 's', date: toLocalIso(new Date(2025, 0, 3, 10)), cash: 33_800 }],
      expense: [{ id: 'e', date: toLocalIso(new Date(2025, 0, 4, 10)), category: '식재료', amount: 48_000 }],
    });
    await rig.load();
    // As tall as the chart stands on the tablet.
    rig.open(<AnalysisPanel chartSize={{ width: 800, height: 600 }} />);
    const left = axisLabels('left');
    expect(left.length).toBeGreaterThan(1);
    // A set drops duplicates, so equal sizes mean that no label appears twice.
    expect(new Set(left).size).toBe(left.length);
  });

  it.each([
    ['rows written for that month', { sale: [{ id: 'old', date: '2024-09-10T12:00:00.000', cash: 70_000 }] }],
    ['the months member', { months: { '2024-09': { sale: 70_000, expense: 0 } } }],
  ])('takes a month outside the loaded window from the server summary (%s)', async (_what, lists) => {
    await openPanel({
      ...lists,
      expense: [{ id: 'e', date: '2024-09-11T12:00:00.000', category: '기타', amount: 20_000 }],
    });
    const september = tableRows()[1] as HTMLElement;
    // With plain rows the month is 70,000 less the 20,000 expense, so +50,000. When the months
    // member is given, its figures win over the expense row written beside it: expense 0 and net
    // +70,000.
    const expense = 'months' in lists ? '0' : '20,000';
    const net = 'months' in lists ? '+70,000' : '+50,000';
    expect(cells(september)).toEqual(['9월', '70,000', expense, net]);
  });

  it('switches sub-tabs without starting anything', async () => {
    await openPanel();
    // Counted after loading, so any request sent by switching tabs would raise the number compared
    // at the end.
    const before = rig.standIn.requests().length;
    fireEvent.click(screen.getByRole('tab', { name: '상권분석' }));
    expect(screen.getByRole('tab', { name: '상권분석' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('table', { name: '월별 손익' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '손익분석' }));
    expect(screen.getByRole('table', { name: '월별 손익' })).toBeTruthy();
    expect(rig.standIn.requests().length).toBe(before);
  });
});

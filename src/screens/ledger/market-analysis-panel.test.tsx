/*
 * Renders the market panel alone, inside the dark theme, from hand-made props and without any
 * service. One helper builds a complete analysis whose fields a test can override, and another
 * opens the panel and hands back the spy passed as onReload. The first group checks which state
 * wins when several apply and that the buttons call the spy; the second reads the grade, figures,
 * chips and tips of a result.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { marketAnalysisResult } from '../../models/market-analysis-result.ts';
import type { MarketAnalysisResult } from '../../models/market-analysis-result.ts';
import { AppTheme } from '../../theme.ts';
import { marketAnalysis } from '../../ui/tokens.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import type { MarketAnalysisPanelProps } from './market-analysis-panel.tsx';
import { _MarketAnalysisPanel } from './market-analysis-panel.tsx';

const rig = screenRig();

/**
 * The overrides are spread last, so a test names only the fields it is about. An override replaces
 * a field whole: a new Map for bizTypeCounts drops both default entries.
 */
function result(fields: Partial<MarketAnalysisResult> = {}): MarketAnalysisResult {
  return marketAnalysisResult({
    address: '서울 강남구 테헤란로 152 3층',
    grade: 'A',
    gradeDesc: '유동인구가 많고 매출 잠재력이 높은 상권입니다.',
    competitorCount: 1234,
    bizTypeCounts: new Map([
      ['음식점', 30],
      ['카페', 12],
    ]),
    floatingPopulation: 12345,
    monthlySales: 12346,
    tips: ['첫째 팁', '둘째 팁'],
    isSample: false,
    ...fields,
  });
}

/**
 * onReload is left out of the props because each call makes a fresh spy, so press counts start at
 * zero in every test.
 */
function show(props: Omit<MarketAnalysisPanelProps, 'onReload'>) {
  const onReload = vi.fn();
  rig.open(
    <ThemeProvider theme={AppTheme.dark}>
      <_MarketAnalysisPanel {...props} onReload={onReload} />
    </ThemeProvider>,
  );
  return onReload;
}

/**
 * Each card's text is its caption and value run together, so '경쟁업체 수' and '1234개' read as '경쟁업체
 * 수1234개'.
 */
const stats = () => screen.getAllByTestId('market-stat').map((c) => c.textContent);

describe('the market tab shows the first state that applies', () => {
  // The rows walk down the order of precedence. The first sets loading, error and result together
  // and passes only if loading is tested first; each later row removes the state that won before
  // it.
  it.each([
    {
      name: 'loading over everything',
      loading: true,
      error: 'x',
      result: result(),
      sees: '상권 데이터 분석 중...',
    },
    {
      name: 'then the error',
      loading: false,
      error: '매장 주소를 설정해주세요',
      result: result(),
      sees: '매장 주소를 설정해주세요',
    },
    {
      name: 'then the result',
      loading: false,
      error: '',
      result: result(),
      sees: '서울 강남구 테헤란로 152 3층',
    },
    {
      name: 'else the invitation',
      loading: false,
      error: '',
      result: null,
      sees: '매장 주소 기반 상권 분석',
    },
  ])('$name', ({ loading, error, result: r, sees }) => {
    show({ loading, error, result: r });
    expect(screen.getByText(sees)).toBeTruthy();
    // One mark of each state: only the one of the state shown is there.
    const others = ['상권 데이터 분석 중...', '다시 시도', '경쟁업체 수', '상권 분석 시작'];
    const visible = others.filter((t) => screen.queryByText(t) !== null);
    // Catches a panel that draws two states at once: in the error row a result is also passed, yet
    // its '경쟁업체 수' card must be absent.
    expect(visible).toHaveLength(1);
  });

  it('the error and the invitation call for an analysis', async () => {
    const user = userEvent.setup();
    const reload = show({ loading: false, error: '매장 주소를 설정해주세요', result: null });
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the invitation reads its two lines and starts the analysis', async () => {
    const user = userEvent.setup();
    const reload = show({ loading: false, error: '', result: null });
    expect(screen.getByText('소상공인 진흥공단 실데이터 기반으로')).toBeTruthy();
    expect(screen.getByText('우리 동네 상권을 분석합니다')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '상권 분석 시작' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the result', () => {
  it('a real district: grade in green, figures, business types and tips', () => {
    show({ loading: false, error: '', result: result() });
    const grade = screen.getByTestId('market-grade');
    expect(grade.textContent).toBe('A');
    // The colour is read from the data-color attribute, which carries the token itself, so no
    // computed style has to be parsed.
    expect(grade.dataset.color).toBe(marketAnalysis.gradeGood);
    expect(screen.getByText('유동인구가 많고 매출 잠재력이 높은 상권입니다.')).toBeTruthy();
    // Only the last two figures have their digits grouped: 12345 becomes 12,345, while the
    // competitor count stays 1234.
    expect(stats()).toEqual(['경쟁업체 수1234개', '일 유동인구12,345명', '월 평균 매출12,346만원']);
    expect(screen.getByText('인근 업종 현황')).toBeTruthy();
    const chips = within(screen.getByRole('list', { name: '인근 업종 현황' })).getAllByRole('listitem');
    // The chips follow the insertion order of the Map, so 음식점 comes before 카페.
    expect(chips.map((c) => c.textContent)).toEqual(['음식점: 30개', '카페: 12개']);
    expect(screen.getAllByTestId('market-tip').map((t) => t.textContent)).toEqual(['첫째 팁', '둘째 팁']);
    expect(screen.queryByTestId('sample-badge')).toBeNull();
  });

  it('a sample: the badge, no business types, its three tips', () => {
    show({
      loading: false,
      error: '',
      result: result({ isSample: true, bizTypeCounts: new Map(), tips: ['하나', '둘', '셋'], grade: 'B' }),
    });
    expect(screen.getByTestId('sample-badge').textContent).toBe('샘플 데이터');
    expect(screen.queryByText('인근 업종 현황')).toBeNull();
    expect(screen.getAllByTestId('market-tip')).toHaveLength(3);
    // Grade B shares the colour of grade A.
    expect(screen.getByTestId('market-grade').dataset.color).toBe(marketAnalysis.gradeGood);
  });

  it('all figures missing: grade C in amber and zeros', () => {
    show({
      loading: false,
      error: '',
      result: result({
        grade: 'C',
        competitorCount: 0,
        floatingPopulation: 0,
        monthlySales: 0,
        bizTypeCounts: new Map(),
      }),
    });
    expect(screen.getByTestId('market-grade').dataset.color).toBe(marketAnalysis.gradeFair);
    // Zero is a figure like any other: the three cards stay and read 0, while the empty business
    // types remove their whole section.
    expect(stats()).toEqual(['경쟁업체 수0개', '일 유동인구0명', '월 평균 매출0만원']);
    expect(screen.queryByText('인근 업종 현황')).toBeNull();
  });
});

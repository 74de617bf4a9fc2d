/*
 * Keeps the state of a district analysis and draws it. The hook holds result, loading and error in
 * one object; its loadMarket takes the address from the current store, awaits the service and
 * writes the outcome back. The panel keeps no state of its own: it chooses one view from those
 * three values and reports button presses through onReload, which is where the owner can connect
 * loadMarket. A result is drawn as a grade header, three figure cards and, when there is data for
 * them, business types and tips.
 */
import type { ReactNode } from 'react';
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { DEFAULT_BUSINESS_TYPE } from '../../models/store.ts';
import type { MarketAnalysisResult } from '../../models/market-analysis-result.ts';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { MarketService } from '../../services/market-service.ts';
import { formatNumber } from '../../ui/formats.ts';
import { useMounted } from '../../ui/navigator.tsx';
import { marketAnalysis as colors, onDark } from '../../ui/tokens.ts';
import { SampleBadge } from '../../widgets/sample-badge.tsx';

export const TEXT_NO_ADDRESS = '매장 주소를 설정해주세요';

/** What the market tab shows, kept by the analysis screen so it outlives sub-tab switches. */
export interface MarketState {
  /**
   * Null until an analysis has succeeded; after that it holds the last success, which a missing
   * address or a failed run does not erase.
   */
  result: MarketAnalysisResult | null;
  /**
   * While true the panel shows only the spinner, so a repeated run covers the old result without
   * dropping it.
   */
  loading: boolean;
  /** Empty: no error. */
  error: string;
}

/**
 * The analysis screen's market state and its `_loadMarket`. Call it in the analysis screen, not in
 * the tab, so the state lives as long as the screen.
 */
export function useMarketAnalysis(): MarketState & { loadMarket: () => Promise<void> } {
  const holders = useStateHolders();
  // A function, not a value, so it can be asked again after the await.
  const mounted = useMounted();
  const [state, setState] = useState<MarketState>({ result: null, loading: false, error: '' });

  // The state is changed only through updater functions, so it need not be a dependency and the
  // callback changes only when holders or mounted does.
  const loadMarket = useCallback(async () => {
    // Read once, without following the store: an address entered meanwhile counts at the next try.
    const store = holders.app.get().store;
    // No store and a store without an address both end up as '' and take the branch below.
    const address = store?.address ?? '';
    if (address === '') {
      // An earlier result stays in the state, but the panel tests the error first and therefore
      // shows this message over it.
      setState((s) => ({ ...s, error: TEXT_NO_ADDRESS }));
      return;
    }
    // Runs before the first await, so the spinner appears with the press. Clearing the error
    // matters as well: a leftover message would hide the new result.
    setState((s) => ({ ...s, loading: true, error: '' }));
    let result: MarketAnalysisResult | null = null;
    try {
      // The business type uses `||`, so an empty one also falls back to the default. The post code
      // uses `??` and is passed on as '' when missing.
      result = await MarketService.analyze(
        address,
        store?.businessType || DEFAULT_BUSINESS_TYPE,
        store?.postCode ?? '',
      );
    } catch (e) {
      // The analysis does not fail; should it throw anyway, the spinner must still go.
      console.warn('[상권분석] 실패', e);
    }
    // The screen may have closed during the await; the outcome is then dropped without touching
    // the state.
    if (!mounted()) return;
    // After a throw `result` is still null, so the previous result stays. If there was none,
    // loading and error are both cleared and the panel returns to the invitation.
    setState((s) => ({ result: result ?? s.result, loading: false, error: s.error }));
  }, [holders, mounted]);

  return { ...state, loadMarket };
}

export interface MarketAnalysisPanelProps {
  result: MarketAnalysisResult | null;
  loading: boolean;
  error: string;
  /**
   * Called both by the first start and by the retry after an error; the panel does not tell them
   * apart.
   */
  onReload: () => void;
}

/** The 상권분석 tab: busy, error, result or the invitation, in that order. */
export function _MarketAnalysisPanel({ result, loading, error, onReload }: MarketAnalysisPanelProps) {
  if (loading) {
    return (
      <Centred>
        <CircularProgress size={36} />
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>상권 데이터 분석 중...</Typography>
      </Centred>
    );
  }
  if (error !== '') {
    return (
      <Centred>
        <ErrorOutlineIcon sx={{ fontSize: 44, color: colors.error }} />
        <Typography sx={{ fontSize: 15 }}>{error}</Typography>
        <Button variant="contained" onClick={onReload}>
          다시 시도
        </Button>
      </Centred>
    );
  }
  // Only null leads on to the invitation; a result whose figures are all 0 is still drawn as a
  // result.
  if (result) return <ResultView result={result} />;
  return (
    <Centred>
      <MapOutlinedIcon sx={{ fontSize: 56, color: colors.invite }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        매장 주소 기반 상권 분석
      </Typography>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          소상공인 진흥공단 실데이터 기반으로
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>우리 동네 상권을 분석합니다</Typography>
      </Box>
      <Button variant="contained" startIcon={<AnalyticsOutlinedIcon />} onClick={onReload} sx={{ mt: 1 }}>
        상권 분석 시작
      </Button>
    </Centred>
  );
}

/**
 * The shared frame of the spinner, error and invitation views; the result view has its own
 * scrolling box instead.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** "A" and "B" are good districts, anything else fair. */
function _gradeColor(grade: string): string {
  // The comparison is exact, so 'C' and an empty grade alike get gradeFair.
  return grade === 'A' || grade === 'B' ? colors.gradeGood : colors.gradeFair;
}

/**
 * The figure cards are drawn even at 0, whereas an empty list of business types or tips removes
 * its section together with the heading.
 */
function ResultView({ result }: { result: MarketAnalysisResult }) {
  // A Map has neither `length` nor `map`, so it is spread into [name, count] pairs in insertion
  // order. Entries of 음식점 30 and 카페 12 give two chips, '음식점: 30개' and '카페: 12개'. Map keys are
  // unique, so the name can serve as the React key.
  const counts = [...result.bizTypeCounts];
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography
          data-testid="market-grade"
          data-color={_gradeColor(result.grade)}
          sx={{ fontSize: 48, fontWeight: 900, lineHeight: 1, color: _gradeColor(result.grade) }}
        >
          {result.grade}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap title={result.address} sx={{ fontSize: 15, fontWeight: 700 }}>
            {result.address}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{result.gradeDesc}</Typography>
        </Box>
        {result.isSample && <SampleBadge />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 2.5 }}>
        {_statCard('경쟁업체 수', `${String(result.competitorCount)}개`)}
        {_statCard('일 유동인구', `${formatNumber(result.floatingPopulation)}명`)}
        {_statCard('월 평균 매출', `${formatNumber(result.monthlySales)}만원`)}
      </Box>
      {counts.length > 0 && (
        <Box sx={{ mt: 3 }}>
          <SectionTitle text="인근 업종 현황" />
          <Box role="list" aria-label="인근 업종 현황" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {counts.map(([name, count]) => (
              <Box
                key={name}
                role="listitem"
                sx={{
                  px: 1.5,
                  py: 0.5,
                  borderRadius: '999px',
                  fontSize: 13,
                  border: 1,
                  borderColor: alpha(colors.chip, 0.45),
                  bgcolor: alpha(colors.chip, 0.14),
                }}
              >
                {`${name}: ${String(count)}개`}
              </Box>
            ))}
          </Box>
        </Box>
      )}
      {result.tips.length > 0 && (
        <Box sx={{ mt: 3 }}>
          <SectionTitle text="운영 팁" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {result.tips.map((tip, i) => (
              <Box
                key={i}
                data-testid="market-tip"
                sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}
              >
                <LightbulbOutlinedIcon sx={{ fontSize: 18, color: colors.tip, mt: '2px' }} />
                <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>{tip}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800, mb: 1.25 }}>
      {text}
    </Typography>
  );
}

/** A figure's card: a small dim caption above the bold value. */
function _statCard(caption: string, value: string) {
  // The value arrives finished, with grouping and unit: a floating population of 12345 comes in as
  // '12,345명'.
  return (
    <Box
      key={caption}
      data-testid="market-stat"
      sx={{
        width: 150,
        p: 1.75,
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
        bgcolor: onDark(0.04),
      }}
    >
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{caption}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: onDark(1), mt: 0.5 }}>{value}</Typography>
    </Box>
  );
}

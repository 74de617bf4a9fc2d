import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DISTRICT_PATH } from '../../../devserver/root/district.ts';
import { setConfigForTests } from '../../config.ts';
import { PosApi } from '../../services/pos-api.ts';
import { AnalysisPanel } from './analysis-panel.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

const rig = ledgerRig();
const SIZE = { width: 800, height: 400 };
const LOOKUP = `${DISTRICT_PATH}/trdarSearZpcd`;
/**
 * Filters by path prefix, so it counts the lookup and the other district requests alike; it reads
 * the log anew at each call.
 */
const districtCalls = () => rig.standIn.requests().filter((r) => r.path.startsWith(DISTRICT_PATH));

beforeEach(() => {
  setConfigForTests({ districtApiRoot: rig.standIn.url, districtApiKey: 'KEY' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

function openMarketTab(): void {
  rig.open(<AnalysisPanel chartSize={SIZE} />);
  fireEvent.click(screen.getByRole('tab', { name: '상권분석' }));
}

const stats = () => screen.getAllByTestId('market-stat').map((c) => c.textContent);

describe('the district analysis in the analysis screen', () => {
  it('runs only when asked: the invitation, the spinner, then the fixture district', async () => {
    await rig.signInWithStore({
      name: '별빛카페',
      owner: '김사장',
      address: '서울 강남구 역삼동 1',
      postCode: '12345',
      type: '카페',
    });
    await rig.standIn.fault({ path: LOOKUP, delayMs: 300, times: 1 });
    openMarketTab();
    expect(screen.getByText('매장 주소 기반 상권 분석')).toBeTruthy();
    // Opening the tab alone must send nothing; the analysis waits for the button.
    expect(districtCalls()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '상권 분석 시작' }));
    // No wait is needed here, because loadMarket sets `loading` before its first await.
    expect(screen.getByText('상권 데이터 분석 중...')).toBeTruthy();
    // The state belongs to the screen: away and back, the spinner is still there.
    fireEvent.click(screen.getByRole('tab', { name: '손익분석' }));
    fireEvent.click(screen.getByRole('tab', { name: '상권분석' }));
    expect(screen.getByText('상권 데이터 분석 중...')).toBeTruthy();
    await waitFor(() => {
      expect(screen.getByTestId('market-grade').textContent).toBe('A');
    });
    expect(screen.getByText('서울 강남구 역삼동 1')).toBeTruthy();
    expect(stats()).toEqual(['경쟁업체 수12개', '일 유동인구5,001명', '월 평균 매출12,346만원']);
    expect(screen.getByText('카페: 12개')).toBeTruthy();
    expect(screen.queryByTestId('sample-badge')).toBeNull();
    expect(rig.standIn.requests(LOOKUP)[0]?.query.zipCd).toBe('12345');
    // The result stays with the screen across sub-tabs, with no second analysis.
    fireEvent.click(screen.getByRole('tab', { name: '손익분석' }));
    fireEvent.click(screen.getByRole('tab', { name: '상권분석' }));
    expect(screen.getByTestId('market-grade').textContent).toBe('A');
    // Still one lookup after two returns to the tab, so the figures come from the held state and
    // not from a second run.
    expect(rig.standIn.requests(LOOKUP)).toHaveLength(1);
  });

  it('without an address asks for one and sends nothing; 다시 시도 takes an address entered meanwhile', async () => {
    await rig.signInWithStore({ name: '별빛카페', owner: '김사장' });
    openMarketTab();
    fireEvent.click(screen.getByRole('button', { name: '상권 분석 시작' }));
    expect(screen.getByText('매장 주소를 설정해주세요')).toBeTruthy();
    expect(districtCalls()).toEqual([]);
    expect(
      await PosApi.instance.saveStore({
        name: '별빛카페',
        owner: '김사장',
        address: '부산 해운대구 우동 1234',
      }),
    ).toBeNull();
    // The address was saved through the API directly; this brings it into the app state that
    // loadMarket reads.
    await act(() => rig.holders.app.get().initStoreOnly());
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    // Fewer than five digits in the address: no lookup, the marked sample.
    await waitFor(() => {
      expect(screen.getByTestId('sample-badge').textContent).toBe('샘플 데이터');
    });
    expect(screen.getByText('부산 해운대구 우동 1234')).toBeTruthy();
    expect(screen.queryByText('인근 업종 현황')).toBeNull();
    expect(screen.getAllByTestId('market-tip')).toHaveLength(3);
    expect(stats()).toEqual(['경쟁업체 수37개', '일 유동인구5,845명', '월 평균 매출3,863만원']);
    // The address holds only four digits (1234) and no postCode was saved, so not even the lookup
    // goes out.
    expect(districtCalls()).toEqual([]);
  });

  it('a screen closed during the analysis takes nothing from it', async () => {
    await rig.signInWithStore({ name: '별빛카페', address: '서울 강남구 역삼동 1', postCode: '12345' });
    await rig.standIn.fault({ path: LOOKUP, delayMs: 300, times: 1 });
    // Set up before the screen opens, so an error logged at any later point of the test is
    // recorded.
    const errors = vi.spyOn(console, 'error');
    openMarketTab();
    fireEvent.click(screen.getByRole('button', { name: '상권 분석 시작' }));
    act(() => {
      rig.nav.replaceAll(<div>닫힘</div>);
    });
    // Closing the screen does not cancel the analysis: its four district requests still arrive.
    // The longer timeout leaves room for the 300 ms delay.
    await waitFor(
      () => {
        expect(districtCalls().length).toBe(4);
      },
      { timeout: 3000 },
    );
    // A logged request may not have been answered yet; the extra 100 ms lets loadMarket finish and
    // reach its mounted check before the assertions.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByText('닫힘')).toBeTruthy();
    expect(screen.queryByTestId('market-grade')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

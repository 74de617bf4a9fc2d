/*
 * Opens counter pages over the hub screen and checks which of them carry the mode tabs and the
 * health banner, and what state the credit pages start in. Each test gets its own health monitor,
 * installed as the shared instance, and sets its values before opening a page. The start-state
 * tests call the state functions directly and render nothing.
 */
import type { ReactElement } from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CreditAccount, CreditType } from '../../models/credit.ts';
import { FakeConnectivity } from '../../platform/testing/fake-connectivity.ts';
import { FakeHostChannels } from '../../platform/testing/fake-channels.ts';
import { HealthMonitor, NetworkStatus } from '../../services/health-monitor.ts';
import { TEXT_NO_NOTIF_PERMISSION, TEXT_OFFLINE } from '../../widgets/health-banner.tsx';
import { POSHubScreen } from '../entry/hub-screen.tsx';
import { routes } from '../routes.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import { initialCreditDetailState, initialCreditScreenState } from './credit-screen.tsx';
import { POSMainScreen } from './main-screen.tsx';

const rig = screenRig();
let monitor: HealthMonitor;

beforeEach(() => {
  monitor = new HealthMonitor({
    connectivity: new FakeConnectivity(['wifi']),
    channels: new FakeHostChannels(),
  });
  // The screens take the monitor from the shared instance, so it has to be in place before
  // anything is rendered.
  HealthMonitor.setInstance(monitor);
});
afterEach(() => {
  // Clearing the instance keeps an offline or missing-permission state from leaking into later
  // tests.
  HealthMonitor.setInstance(null);
});

function openOverHub(route: ReactElement) {
  const nav = rig.open(<POSHubScreen />);
  // The push runs inside act so that the new page is rendered before the caller queries it; its
  // promise is deliberately not awaited.
  act(() => {
    void nav.push(route);
  });
  return nav;
}

describe('the counter frame', () => {
  it.each([
    ['the order screen', routes.counter, '포장'],
    ['the table floor', routes.tables, '홀'],
    ['the delivery screen', routes.delivery, '배달'],
  ])('%s shows the bar with its tab selected and the health banner under it', (_name, route, tab) => {
    // Delivery is switched on because the notification warning depends on it; a later test shows
    // that warning absent when it is off.
    rig.holders.pos.get().deliveryEnabled = true;
    monitor.networkStatus.value = NetworkStatus.offline;
    monitor.notifPermission.value = false;
    // The table holds route functions, not elements, so each page is created inside its test,
    // after the monitor and the settings are ready.
    openOverHub(route());
    expect(screen.getByRole('button', { name: new RegExp(tab), pressed: true })).toBeInTheDocument();
    expect(screen.getByText(TEXT_OFFLINE)).toBeInTheDocument();
    expect(screen.getByText(TEXT_NO_NOTIF_PERMISSION)).toBeInTheDocument();
    // The banner heads the body, right under the bar.
    expect(screen.getByRole('banner').nextElementSibling?.firstElementChild).toBe(
      screen.getByTestId('health-banner'),
    );
  });

  it('a counter screen with delivery integration off warns only of being offline', () => {
    // The network state is left alone, so the missing permission is the only possible cause of a
    // banner here.
    monitor.notifPermission.value = false;
    openOverHub(routes.counter());
    expect(screen.queryByTestId('health-banner')).toBeNull();
  });

  it.each([
    ['the regular-customer page', routes.loyalty, '단골 · 적립'],
    ['the credit page', routes.credit, '장부·식권'],
  ])('%s shows its title without tabs or the health banner', (_name, route, title) => {
    // Being offline raises the banner on the counter screens, so its absence below comes from the
    // page and not from a healthy state.
    monitor.networkStatus.value = NetworkStatus.offline;
    openOverHub(route());
    expect(screen.getByTestId('top-bar-title')).toHaveTextContent(title);
    expect(screen.queryByRole('group', { name: '영업 모드' })).toBeNull();
    expect(screen.queryByTestId('health-banner')).toBeNull();
  });

  it('an account page names the account in its own title bar, without the health banner', () => {
    monitor.networkStatus.value = NetworkStatus.offline;
    openOverHub(
      routes.creditDetail(
        's1',
        new CreditAccount({ id: 'a1', name: '한빛상사', type: CreditType.ledger, phone: '', memo: '' }),
      ),
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('📋한빛상사');
    expect(screen.queryByRole('group', { name: '영업 모드' })).toBeNull();
    expect(screen.queryByTestId('health-banner')).toBeNull();
  });

  it('the system back pops a title page to the screen below it', () => {
    const nav = openOverHub(routes.counter());
    // Push and pop sit in separate act calls, so the title page is really shown before it is
    // removed.
    act(() => {
      void nav.push(routes.loyalty());
    });
    act(() => {
      nav.pop();
    });
    expect(rig.top()).toBe(POSMainScreen);
  });
});

describe('the start state of the pages', () => {
  it('the credit screen takes the invoice month from the local clock when made', () => {
    // Month index 11 becomes invoice month 12. One minute before the new year also catches a
    // reading in UTC, which would already give January in a time zone behind it.
    expect(initialCreditScreenState(new Date(2025, 11, 31, 23, 59))).toEqual({
      accounts: [],
      loading: true,
      storeId: null,
      invoiceYear: 2025,
      invoiceMonth: 12,
      invoiceAccount: null,
      exporting: false,
    });
    // The opposite edge: index 0 becomes month 1, and in a time zone ahead of UTC a UTC reading
    // would still give December of the year before.
    expect(initialCreditScreenState(new Date(2026, 0, 1, 0, 0))).toMatchObject({
      invoiceYear: 2026,
      invoiceMonth: 1,
    });
  });

  it('an account page starts loading, with nothing chosen', () => {
    const s = initialCreditDetailState();
    expect(s).toEqual({ transactions: [], loading: true, selectedIds: new Set(), selecting: false });
    // Each call has to make its own set; a shared one would carry the selection from one account
    // page to the next.
    expect(initialCreditDetailState().selectedIds).not.toBe(s.selectedIds);
  });
});

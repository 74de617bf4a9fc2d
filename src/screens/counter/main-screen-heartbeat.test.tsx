/*
 * Mounts the counter screen in a signed-in rig and checks when it starts the monitor and how it
 * treats a report from the agent. Token, store profile and store id have to be set before the
 * screen opens, because the screen reads them a single time in its first effect. The report test
 * then calls the static handler that the screen installed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../models/store.ts';
import { MonitorService } from '../../services/monitor-service.ts';
import { PosApi } from '../../services/pos-api.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import { POSMainScreen } from './main-screen.tsx';

// The heartbeat needs a session, so these tests sign in on the stand-in.
const rig = screenRig({ standIn: true });
const dialog = () => screen.getByRole('dialog');
const open = () => rig.open(<POSMainScreen />);

// Handler and instance are static and would outlive the test that set them.
afterEach(() => {
  MonitorService.onAgentMessage = null;
  MonitorService.setInstance(null);
});

describe('the heartbeat and the agent report', () => {
  // Counts the starts without a real heartbeat; it must return a promise, as the screen chains
  // catch on it.
  class MonitorDouble extends MonitorService {
    starts = 0;
    override start(): Promise<void> {
      this.starts++;
      return Promise.resolve();
    }
  }

  it.each([
    ['token, store profile and store id', true, true, true, 1],
    ['no store profile', true, false, true, 0],
    ['no store id', true, true, false, 0],
    ['no token', false, true, false, 0],
  ])('with %s the heartbeat starts (%s, %s, %s → %d)', async (_case, token, profile, storeId, starts) => {
    const monitor = new MonitorDouble();
    MonitorService.setInstance(monitor);
    // An empty sign-in gives a token without a store id, which the expect on storeId confirms
    // before opening.
    if (token) await rig.signIn(storeId ? { store: '별빛카페' } : {});
    if (profile) rig.holders.app.get().store = Store.fromProfile({ name: '별빛카페' });
    expect(Boolean(PosApi.instance.storeId)).toBe(storeId);
    open();
    expect(monitor.starts).toBe(starts);
    expect(MonitorService.onAgentMessage !== null).toBe(starts > 0);
  });

  it('shows a report until 확인했습니다 acknowledges its incident; after the screen closed none shows', async () => {
    MonitorService.setInstance(new MonitorDouble());
    const read = vi.spyOn(MonitorService, 'markAgentMessageRead').mockResolvedValue();
    await rig.signIn({ store: '별빛카페' });
    rig.holders.app.get().store = Store.fromProfile({ name: '별빛카페' });
    const nav = open();
    act(() => {
      MonitorService.onAgentMessage?.('프린터가 3회 연속 실패했습니다.\n주소를 확인하세요.', 'inc-7');
    });
    expect(within(dialog()).getByText('AI 에이전트 보고')).toBeInTheDocument();
    expect(within(dialog()).getByText(/프린터가 3회 연속 실패했습니다/)).toBeInTheDocument();
    // Escape has to leave the report open, since the button is what acknowledges it.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog()).getByRole('button', { name: '확인했습니다' }));
    expect(read).toHaveBeenCalledWith('inc-7');
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    act(() => {
      // Unmounts the screen but leaves its static handler installed, so the late report reaches
      // the handler's mounted check.
      nav.replaceAll(<div />);
    });
    act(() => {
      MonitorService.onAgentMessage?.('늦은 보고', 'inc-8');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

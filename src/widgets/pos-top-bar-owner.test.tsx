import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { POSMode } from '../models/order-enums.ts';
import { screenRig } from '../screens/testing/screen-rig.tsx';
import { POSTopBar } from './pos-top-bar.tsx';

// The PIN belongs to the signed-in store, so this test signs in on the stand-in.
const rig = screenRig({ standIn: true });
const button = (name: string) => screen.getByRole('button', { name });

describe('the owner-mode switch', () => {
  // The PIN is checked with a deliberately slow hash.
  it('opens the PIN dialog while off and locks at once while on', { timeout: 20_000 }, async () => {
    await rig.signIn({ store: '별빛카페', pin: '1234' });
    const auth = rig.holders.auth.get();
    rig.open(<POSTopBar mode={POSMode.takeout} showModeTabs />);
    fireEvent.click(button('점주모드 OFF'));
    const dialog = await screen.findByRole('dialog');
    for (const d of '1234') fireEvent.click(within(dialog).getByText(d));
    // The closing dialog hides the page until its transition ends.
    const on = await screen.findByRole('button', { name: '점주모드 ON (탭=잠금)' });
    expect(auth.ownerMode).toBe(true);
    expect(on).toBeInTheDocument();
    fireEvent.click(on);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(auth.ownerMode).toBe(false);
    expect(button('점주모드 OFF')).toBeInTheDocument();
  });
});

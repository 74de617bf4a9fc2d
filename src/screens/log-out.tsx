import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { StateHolders } from '../providers/state-holders.tsx';
import { closeAllDialogs, showDialog } from '../ui/dialogs.tsx';
import type { NavigatorController } from '../ui/navigator.tsx';
import { routes } from './routes.ts';

export const TEXT_LOGGING_OUT = '로그아웃 중...';

// Widgets and ui blocks may not import screens: their host screen hands this down as a callback.
/**
 * Leaves the session: clears the ledger, blocks input while signing out (the last heartbeat may
 * take up to 10 s), then leaves only the login screen.
 */
export async function logOut(holders: StateHolders, nav: NavigatorController): Promise<void> {
  holders.app.get().clearSession();
  void showDialog<null>(
    () => (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
        <CircularProgress sx={{ color: 'common.white' }} aria-label="로그아웃 중" />
        <Typography sx={{ color: 'common.white', fontSize: 15 }}>{TEXT_LOGGING_OUT}</Typography>
      </Box>
    ),
    { barrierDismissible: false, paperSx: { bgcolor: 'transparent', boxShadow: 'none' } },
  );
  try {
    await holders.auth.get().signOut();
  } catch (e) {
    console.warn('[로그아웃] 실패', e);
  }
  // The progress goes with every other dialog, as every route is replaced.
  closeAllDialogs();
  nav.replaceAll(routes.login());
}

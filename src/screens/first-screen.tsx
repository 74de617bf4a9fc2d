/*
 * Shows the app name and a one-line description, centred, with no state, effects or navigation of
 * its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FlavorConfig } from '../flavor.ts';
import { BRAND } from '../theme.ts';

/** The first screen until the splash screen takes its place. */
export function FirstScreen() {
  // flex: 1 fills the height only inside a flex column, so the parent has to be one.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Typography sx={{ color: BRAND, fontSize: 32, fontWeight: 800 }}>
        {FlavorConfig.instance.appName}
      </Typography>
      <Typography sx={{ color: '#6B7280', fontSize: 15 }}>카페 주문·결제·장부를 한 곳에서</Typography>
    </Box>
  );
}

/*
 * Draws a static app bar titled 장부 whose back button calls the navigator's popToFirst instead of a
 * single pop.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../ui/navigator.tsx';

// Stands in for the counter's top bar in its title mode until that bar lands.
export function LedgerTopBar() {
  const nav = useNavigator();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1, justifyContent: 'flex-start', minHeight: 56 }}>
        <IconButton
          aria-label="이전 (시작 화면)"
          color="inherit"
          onClick={() => {
            // One press returns to the start screen named in the button's label, however many
            // screens are stacked above it.
            nav.popToFirst();
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>장부</Typography>
      </Toolbar>
    </AppBar>
  );
}

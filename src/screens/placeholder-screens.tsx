import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { titleBarText } from '../theme.ts';
import { useNavigator } from '../ui/navigator.tsx';

// Stand-ins for the counter, ledger and settings screens until they are built; the hub pushes
// them exactly as it will push the real ones.
function PlaceholderScreen({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton
            aria-label="뒤로"
            color="inherit"
            onClick={() => nav.pop()}
            sx={{ position: 'absolute', left: 8 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={titleBarText}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          color: '#6B7280',
        }}
      >
        <ConstructionOutlinedIcon sx={{ fontSize: 48, color: '#A5B4FC' }} />
        <Typography sx={{ fontSize: 16 }}>준비 중인 화면입니다</Typography>
      </Box>
    </Box>
  );
}

/** The order screen. */
export function POSMainScreen() {
  return <PlaceholderScreen title="영업" />;
}

/** The table floor. */
export function POSTableScreen() {
  return <PlaceholderScreen title="테이블 관리" />;
}

/** The ledger-mode shell. */
export function POSRavuzeScreen() {
  return <PlaceholderScreen title="장부" />;
}

/** The settings studio. */
export function SettingsStudioScreen() {
  return <PlaceholderScreen title="설정" />;
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { ScreenScaffold } from '../ui/screen-scaffold.tsx';
import { entryAccent, light, type } from '../ui/tokens.ts';

// Stand-ins for the counter, ledger and settings screens until they are built; the hub pushes
// them exactly as it will push the real ones.
function PlaceholderScreen({ title }: { title: string }) {
  return (
    <ScreenScaffold title={title}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          color: light.mutedText,
        }}
      >
        <ConstructionOutlinedIcon sx={{ fontSize: 48, color: entryAccent.light }} />
        <Typography sx={{ fontSize: type.lead }}>준비 중인 화면입니다</Typography>
      </Box>
    </ScreenScaffold>
  );
}

/** The tip videos, opened from the ledger's 꿀팁 entry. */
export function TipsScreen() {
  return <PlaceholderScreen title="꿀팁" />;
}

/** The settings studio. */
export function SettingsStudioScreen() {
  return <PlaceholderScreen title="설정" />;
}

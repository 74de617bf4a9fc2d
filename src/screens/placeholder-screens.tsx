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

/** The recipe cost calculator, opened from the ledger's 원가 entry. */
export function RecipeScreen() {
  return <PlaceholderScreen title="메뉴 원가 계산기" />;
}

/** Menu and category management. */
export function POSMenuManageScreen() {
  return <PlaceholderScreen title="메뉴 관리" />;
}

/** Option-group management. */
export function POSModifierManageScreen() {
  return <PlaceholderScreen title="음료 옵션 관리" />;
}

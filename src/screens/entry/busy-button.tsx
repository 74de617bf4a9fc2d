import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { dark, entryAccent, withOpacity } from '../../ui/tokens.ts';

/** The entry screens' main button: 52 high, a small spinner instead of its label while busy. */
export function BusyButton({
  label,
  busy,
  busyLabel,
  onClick,
  mt = 0,
}: {
  label: string;
  busy: boolean;
  /** What a screen reader hears while busy. */
  busyLabel: string;
  onClick: () => void;
  /** Space above, in theme units. */
  mt?: number;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      onClick={onClick}
      sx={{
        mt,
        height: 52,
        py: 0,
        bgcolor: entryAccent.main,
        '&.Mui-disabled': { bgcolor: withOpacity(entryAccent.main, 0.45), color: dark.text },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: dark.text }} aria-label={busyLabel} /> : label}
    </Button>
  );
}

import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

const INDIGO = '#6366F1';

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
        bgcolor: INDIGO,
        '&.Mui-disabled': { bgcolor: 'rgba(99,102,241,0.45)', color: '#FFFFFF' },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label={busyLabel} /> : label}
    </Button>
  );
}

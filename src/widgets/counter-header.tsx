import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { onDark } from '../ui/tokens.ts';

export interface CounterHeaderProps {
  accent: string;
  /** The small capitals over the title ("TABLE", "DELIVERY"). */
  label: string;
  title: string;
  /** What follows the title in the row: counts, switches, buttons. */
  children?: ReactNode;
}

/** The 56 px header under the top bar of the floor and the delivery list. */
export function CounterHeader({ accent, label, title, children }: CounterHeaderProps) {
  return (
    <Box
      data-testid="counter-header"
      sx={{
        height: 56,
        flexShrink: 0,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderBottom: `1px solid ${onDark(0.06)}`,
      }}
    >
      <Box sx={{ width: 4, height: 24, borderRadius: 2, bgcolor: accent }} />
      <Box>
        <Typography sx={{ fontSize: 10, letterSpacing: 2, fontWeight: 700, color: accent, lineHeight: 1.2 }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 17, fontWeight: 800, color: onDark(0.95), lineHeight: 1.2 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

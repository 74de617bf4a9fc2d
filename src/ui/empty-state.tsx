import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface EmptyStateProps {
  /** A large icon element; drawn faint above the lines. */
  icon: ReactNode;
  /** One text per line, each centred. */
  lines: readonly string[];
}

/** What an empty list or an unopened form shows: a faint large icon above centred lines. */
export function EmptyState({ icon, lines }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 2,
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <Box aria-hidden sx={{ opacity: 0.25, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 48 } }}>
        {icon}
      </Box>
      <Box>
        {lines.map((line, i) => (
          <Typography key={i} sx={{ fontSize: 13, lineHeight: 1.6 }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

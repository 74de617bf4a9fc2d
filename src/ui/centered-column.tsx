import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Fills its place and stacks its children in the middle: empty states and notes. */
export function CenteredColumn({
  children,
  gap = 2,
  color,
}: {
  children: ReactNode;
  gap?: number;
  color?: string;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        ...(color !== undefined ? { color } : {}),
      }}
    >
      {children}
    </Box>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme.ts';

/** A full page in the dark theme: a column on the dark background, children stacked top to bottom. */
export function DarkPage({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { radius, settings } from '../../ui/tokens.ts';

/** A framed line of the catalogue pages: an item card or an option row. */
export function CatalogueRow({
  children,
  testId,
  dense = false,
}: {
  children: ReactNode;
  testId: string;
  /** Rows with a ⋮ button at their end need less room around them. */
  dense?: boolean;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: dense ? 0.5 : 2,
        py: dense ? 0.75 : 1.5,
        borderRadius: `${String(dense ? radius.small : radius.key)}px`,
        bgcolor: settings.card,
        border: `1px solid ${settings.border}`,
      }}
    >
      {children}
    </Box>
  );
}

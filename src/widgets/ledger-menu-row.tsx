/*
 * Draws one stateless menu entry whose look and aria-current both follow the chosen flag, while
 * taps go straight to the caller.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { ledgerMenu as colors } from '../ui/tokens.ts';

/**
 * The row keeps no selection of its own: onTap reports the tap, and the look changes when the
 * caller passes a new chosen value.
 */
export interface LedgerMenuRowProps {
  icon: ReactNode;
  label: string;
  chosen: boolean;
  onTap: () => void;
}

/** An entry of a ledger panel's own menu: indigo tint, border, icon and bold label while chosen. */
export function LedgerMenuRow({ icon, label, chosen, onTap }: LedgerMenuRowProps) {
  // The border is present in both states and merely turns transparent, so choosing a row does not
  // shift its content by the border's width.
  return (
    <ButtonBase
      aria-current={chosen ? 'page' : undefined}
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.25,
        height: 42,
        flexShrink: 0,
        borderRadius: '10px',
        border: 1,
        borderColor: chosen ? alpha(colors.chosen, 0.5) : 'transparent',
        bgcolor: chosen ? alpha(colors.chosen, 0.16) : 'transparent',
        color: chosen ? colors.chosenText : 'text.secondary',
        '& .MuiSvgIcon-root': { fontSize: 19, color: chosen ? colors.chosen : 'inherit' },
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 13, fontWeight: chosen ? 700 : 500, color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { POSMode } from '../models/order-enums.ts';
import { usePOSSelector } from '../providers/state-holders.tsx';
import { AppTheme } from '../theme.ts';
import { ScreenScaffold } from '../ui/screen-scaffold.tsx';
import { HealthBanner } from './health-banner.tsx';
import { POSTopBar } from './pos-top-bar.tsx';

export type CounterFrameProps =
  | { mode: POSMode; title?: undefined; children?: ReactNode }
  | { title: string; mode?: undefined; children?: ReactNode };

/**
 * The frame of the counter screens and the title pages: the top bar in place of a title bar. A
 * counter screen (given its mode) shows the mode tabs and the health banner under the bar; a
 * title page (given its title) shows the title instead.
 */
export function CounterFrame({ mode, title, children }: CounterFrameProps) {
  const deliveryEnabled = usePOSSelector((p) => p.deliveryEnabled);
  const counter = mode !== undefined;
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <ScreenScaffold
        title={title ?? ''}
        bar={<POSTopBar mode={mode ?? null} title={title ?? null} showModeTabs={counter} />}
      >
        {counter && <HealthBanner deliveryIntegration={deliveryEnabled} />}
        {children}
      </ScreenScaffold>
    </ThemeProvider>
  );
}

/** A body that only names its screen, for screens whose content comes later. */
export function PlainBody({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { titleBarText } from '../theme.ts';
import { useNavigator } from './navigator.tsx';

export interface ScreenScaffoldProps {
  title: ReactNode;
  /** The back control; pops the route when not given, hidden when null. */
  onBack?: (() => void) | null;
  /** Controls at the right of the title bar. */
  actions?: ReactNode;
  /** A bar of the screen's own in place of the title bar (the counter's top bar). */
  bar?: ReactNode;
  children?: ReactNode;
}

/** A screen's frame: the title bar (back, centred title, actions) over the body. */
export function ScreenScaffold({ title, onBack, actions, bar, children }: ScreenScaffoldProps) {
  const nav = useNavigator();
  const back = onBack === undefined ? () => nav.pop() : onBack;
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {bar ?? (
        <AppBar position="static">
          <Toolbar sx={{ position: 'relative' }}>
            {back !== null && (
              <IconButton
                aria-label="뒤로"
                color="inherit"
                onClick={back}
                sx={{ position: 'absolute', left: 8 }}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography component="h1" sx={titleBarText}>
              {title}
            </Typography>
            {actions !== undefined && (
              <Box sx={{ position: 'absolute', right: 8, display: 'flex', alignItems: 'center', gap: 0.5 }}>
                {actions}
              </Box>
            )}
          </Toolbar>
        </AppBar>
      )}
      {/* The body paints apart from the bar: the bar's clock and a change in the body each repaint
          only their own part. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', isolation: 'isolate' }}>
        {children}
      </Box>
    </Box>
  );
}

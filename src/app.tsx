/*
 * Builds the root view: the theme, a crash boundary, and inside it either the start-up error or
 * the navigator with its dialog and snack-bar hosts. The state holders are made by the caller and
 * handed down through a provider. An error thrown while rendering below the boundary replaces that
 * whole part with a restart message and is passed on for reporting.
 */
import type { ErrorInfo, ReactNode } from 'react';
import { Component, useEffect, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import { FlavorConfig } from './flavor.ts';
import { AppTheme } from './theme.ts';
import { Navigator, NavigatorController } from './ui/navigator.tsx';
import { DialogHost } from './ui/dialogs.tsx';
import { SnackBarHost } from './ui/snack-bar.tsx';
import { dark, status } from './ui/tokens.ts';
import type { StateHolders } from './providers/state-holders.tsx';
import { StateHoldersProvider } from './providers/state-holders.tsx';
import { routes } from './screens/routes.ts';

type ErrorReporter = (error: unknown, info?: ErrorInfo) => void;

/**
 * Kept at module level so that start-up code can set it without access to the view tree. While it
 * is null, caught errors reach only the console.
 */
let reportFrameworkError: ErrorReporter | null = null;

/** Where errors the UI framework catches go (the crash reports, once start-up routed them). */
export function setFrameworkErrorReporter(r: ErrorReporter | null): void {
  reportFrameworkError = r;
}

/**
 * A class because React supports error boundaries only as class components. It catches errors from
 * rendering, lifecycle methods and effects below it, but not those from event handlers or rejected
 * promises.
 */
class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this to pick the fallback state before it renders again. Nothing here sets failed
   * back to false, so the message stays until the view is mounted anew.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[앱] 화면 오류', error);
    reportFrameworkError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <Box sx={{ p: 4, textAlign: 'center' }}>
          <Typography>화면을 그리지 못했습니다. 앱을 다시 시작해 주세요.</Typography>
        </Box>
      );
    }
    return this.props.children;
  }
}

/** Shown instead of everything when the cloud-services set-up failed; it has no control. */
export function StartupErrorScreen({ error }: { error: string }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: dark.glow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <ErrorIcon sx={{ color: status.error, fontSize: 48 }} />
      <Typography sx={{ color: dark.text, fontSize: 20, fontWeight: 700 }}>초기화 오류</Typography>
      <Typography
        sx={{
          color: dark.textSoft,
          fontSize: 12,
          userSelect: 'text',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {error}
      </Typography>
    </Box>
  );
}

function Routes({ holders }: { holders: StateHolders }) {
  // The initialiser function runs on mount only, so re-renders keep the same controller; one built
  // directly in the body would start again at the splash on every render.
  const [nav] = useState(() => new NavigatorController(routes.splash()));
  // Both hosts sit beside the navigator rather than inside a screen, so they stay mounted when the
  // screen changes, and inside the provider, so they can reach the state holders.
  return (
    <StateHoldersProvider holders={holders}>
      <Navigator controller={nav} root />
      <DialogHost />
      <SnackBarHost />
    </StateHoldersProvider>
  );
}

/** The root view. */
export function TesmoraPOSApp({ initError, holders }: { initError: string | null; holders: StateHolders }) {
  const title = FlavorConfig.instance.appName;
  useEffect(() => {
    document.title = title;
  }, [title]);
  // Only null means that start-up succeeded: an empty error text still shows the error screen, and
  // the navigator is then not mounted. The boundary lies inside the theme, so its fallback message
  // is themed too.
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <CrashBoundary>
        {initError !== null ? <StartupErrorScreen error={initError} /> : <Routes holders={holders} />}
      </CrashBoundary>
    </ThemeProvider>
  );
}

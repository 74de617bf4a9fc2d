import { createTheme } from '@mui/material/styles';
import type { Theme, ThemeOptions } from '@mui/material/styles';
import {
  counterSurface,
  dark,
  entryAccent,
  light,
  onDark,
  radius,
  recipePage,
  spacingUnit,
  status,
  type,
  withOpacity,
} from './ui/tokens.ts';

export const BRAND = light.brand;
export const SECONDARY = light.brandSecondary;
export const BACKGROUND = light.background;
const WHITE = light.surface;

let cached: Theme | null = null;
let cachedDark: Theme | null = null;
let cachedRecipe: Theme | null = null;

const shared: ThemeOptions = {
  typography: {
    fontFamily: 'sans-serif',
    button: { textTransform: 'none' },
  },
  spacing: spacingUnit,
  shape: { borderRadius: radius.field },
};

/** Filled buttons in `main` with `onMain` text, outlined ones in `main`. */
function buttons(main: string, onMain: string) {
  return {
    defaultProps: { disableElevation: true },
    styleOverrides: {
      root: { borderRadius: radius.button, paddingTop: 15, paddingBottom: 15, fontSize: type.bodyLarge },
      contained: { backgroundColor: main, color: onMain, fontWeight: 700 },
      outlined: { color: main, borderColor: main, borderWidth: 1, fontWeight: 600 },
    },
  } as const;
}

/** The outlined input on a dark surface. */
export const darkFieldStyle = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: dark.fill,
    color: dark.text,
    '& .MuiOutlinedInput-notchedOutline': { borderColor: onDark(0.14) },
    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: onDark(0.3) },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: entryAccent.main, borderWidth: 2 },
  },
  '& .MuiInputLabel-root': { color: dark.textHint },
  '& .MuiInputLabel-root.Mui-focused': { color: entryAccent.light },
  '& .MuiSvgIcon-root': { color: dark.textHint },
} as const;

/** The application's themes: the light counter theme and the dark entry and dialog variant. */
export class AppTheme {
  /** The dark variant: the entry screens, the hub and the dark dialogs. */
  static get dark(): Theme {
    cachedDark ??= createTheme({
      ...shared,
      palette: {
        mode: 'dark',
        primary: { main: entryAccent.main, contrastText: dark.text },
        secondary: { main: SECONDARY },
        error: { main: status.danger },
        success: { main: status.success },
        background: { default: dark.background, paper: dark.dialog },
        text: { primary: dark.text, secondary: dark.textHint },
        divider: dark.hairline,
      },
      components: {
        MuiButton: buttons(entryAccent.main, dark.text),
        MuiTextField: { defaultProps: { variant: 'outlined', sx: darkFieldStyle } },
        // The title bar of a dark page: the counter's near-black bar, the title centred.
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'default' },
          styleOverrides: {
            root: {
              backgroundColor: counterSurface.bar,
              backgroundImage: 'none',
              color: dark.text,
              borderBottom: `1px solid ${counterSurface.hairline}`,
            },
          },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
      },
    });
    return cachedDark;
  }

  /** The recipe calculator's pages: the light theme with an amber bar on a warm page. */
  static get recipe(): Theme {
    cachedRecipe ??= createTheme(AppTheme.theme, {
      palette: {
        primary: { main: recipePage.bar, contrastText: recipePage.onBar },
        background: { default: recipePage.background },
      },
      components: {
        MuiAppBar: { styleOverrides: { root: { backgroundColor: recipePage.bar, color: recipePage.onBar } } },
      },
    });
    return cachedRecipe;
  }

  static get theme(): Theme {
    cached ??= createTheme({
      ...shared,
      palette: {
        mode: 'light',
        primary: { main: BRAND, contrastText: WHITE },
        secondary: { main: SECONDARY },
        background: { default: BACKGROUND, paper: WHITE },
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'primary' },
          styleOverrides: { root: { backgroundColor: BRAND, color: WHITE } },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'center' } },
        },
        MuiButton: buttons(BRAND, WHITE),
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: WHITE,
              borderRadius: radius.field,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: light.fieldBorder, borderWidth: 1 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND, borderWidth: 2 },
            },
            input: { padding: '14px 16px' },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { color: light.mutedText } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: WHITE,
              boxShadow: 'none',
              borderRadius: radius.large,
              margin: '6px 16px',
            },
          },
        },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: WHITE } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: light.mutedText,
              '& .MuiSvgIcon-root': { fontSize: 22 },
              '& .MuiBottomNavigationAction-label': { fontSize: 11 },
              '&.Mui-selected': {
                color: BRAND,
                backgroundColor: withOpacity(BRAND, 0.12),
                '& .MuiSvgIcon-root': { fontSize: 24 },
                '& .MuiBottomNavigationAction-label': { fontSize: 11, fontWeight: 700 },
              },
            },
          },
        },
      },
    });
    return cached;
  }
}

/** Title bar text style: 17 bold, letter spacing 0.5, centred. */
export const titleBarText = {
  fontSize: type.title,
  fontWeight: 700,
  letterSpacing: 0.5,
  textAlign: 'center',
} as const;

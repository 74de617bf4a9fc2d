import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';

export const BRAND = '#5B4FE9';
export const SECONDARY = '#F97316';
export const BACKGROUND = '#F5F3FF';

let cached: Theme | null = null;

/** The application's light theme. */
export class AppTheme {
  static get theme(): Theme {
    cached ??= createTheme({
      palette: {
        mode: 'light',
        primary: { main: BRAND, contrastText: '#FFFFFF' },
        secondary: { main: SECONDARY },
        background: { default: BACKGROUND, paper: '#FFFFFF' },
      },
      typography: {
        fontFamily: 'sans-serif',
        button: { textTransform: 'none' },
      },
      shape: { borderRadius: 12 },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'primary' },
          styleOverrides: { root: { backgroundColor: BRAND, color: '#FFFFFF' } },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'center' } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 14, paddingTop: 15, paddingBottom: 15, fontSize: 15 },
            contained: { backgroundColor: BRAND, color: '#FFFFFF', fontWeight: 700 },
            outlined: { color: BRAND, borderColor: BRAND, borderWidth: 1, fontWeight: 600 },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E5E7EB', borderWidth: 1 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND, borderWidth: 2 },
            },
            input: { padding: '14px 16px' },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { color: '#6B7280' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', boxShadow: 'none', borderRadius: 16, margin: '6px 16px' },
          },
        },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: '#6B7280',
              '& .MuiSvgIcon-root': { fontSize: 22 },
              '& .MuiBottomNavigationAction-label': { fontSize: 11 },
              '&.Mui-selected': {
                color: BRAND,
                backgroundColor: 'rgba(91, 79, 233, 0.12)',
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
  fontSize: 17,
  fontWeight: 700,
  letterSpacing: 0.5,
  textAlign: 'center',
} as const;

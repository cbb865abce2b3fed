import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-900.css';
import { createTheme } from '@mui/material/styles';
import { blue, green, grey } from '@mui/material/colors';
import { safeAreaInset } from '../pages/safeArea';

/** The smallest touch area of a control, in CSS pixels. */
export const touchTarget = 48;

/** The keyboard focus ring; inside dark bars and panels it turns white. */
export const focusColor = blue[900];
export const focusRing = { outline: `3px solid ${focusColor}`, outlineOffset: 2 } as const;
export const focusRingOnDark = { '& .Mui-focusVisible': { outlineColor: '#FFFFFF' } } as const;

/**
 * The app's theme: the green swatch as primary colour, the grey one as secondary; button texts as written.
 * The primary role takes the swatch's darker shades, so that white on green and green on white read at 4.5:1.
 * Every app bar clears the status bar and the side insets, the drawer the status and gesture bars.
 */
export const theme = createTheme({
  palette: {
    primary: { light: green[500], main: green[800], dark: green[900], contrastText: '#FFFFFF' },
    secondary: grey,
  },
  typography: {
    button: { textTransform: 'none' },
  },
  components: {
    MuiAppBar: {
      styleOverrides: {
        root: { paddingTop: safeAreaInset.top, paddingLeft: safeAreaInset.left, paddingRight: safeAreaInset.right, ...focusRingOnDark },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: { paddingTop: safeAreaInset.top, paddingBottom: safeAreaInset.bottom, paddingLeft: safeAreaInset.left },
      },
    },
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
    },
    MuiButton: {
      styleOverrides: { root: { minHeight: touchTarget } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
    },
    MuiCheckbox: {
      styleOverrides: { root: { padding: (touchTarget - 24) / 2 } },
    },
    MuiSlider: {
      styleOverrides: {
        thumb: { '&::after': { width: touchTarget, height: touchTarget }, '&.Mui-focusVisible': focusRing },
      },
    },
    MuiCircularProgress: {
      defaultProps: { 'aria-label': 'Loading' },
    },
  },
});

import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-900.css';
import { createTheme } from '@mui/material/styles';
import { green, grey } from '@mui/material/colors';
import { safeAreaInset } from '../pages/safeArea';

/**
 * The app's theme: the green swatch as primary colour, the grey one as secondary; button texts as written.
 * Every app bar clears the status bar and the side insets, the drawer the status and gesture bars.
 */
export const theme = createTheme({
  palette: {
    primary: green,
    secondary: grey,
  },
  typography: {
    button: { textTransform: 'none' },
  },
  components: {
    MuiAppBar: {
      styleOverrides: {
        root: { paddingTop: safeAreaInset.top, paddingLeft: safeAreaInset.left, paddingRight: safeAreaInset.right },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: { paddingTop: safeAreaInset.top, paddingBottom: safeAreaInset.bottom, paddingLeft: safeAreaInset.left },
      },
    },
  },
});

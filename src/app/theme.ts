import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-900.css';
import { createTheme } from '@mui/material/styles';
import { green, grey } from '@mui/material/colors';

/** The app's theme: the green swatch as primary colour, the grey one as secondary; button texts as written. */
export const theme = createTheme({
  palette: {
    primary: green,
    secondary: grey,
  },
  typography: {
    button: { textTransform: 'none' },
  },
});

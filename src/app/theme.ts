import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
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

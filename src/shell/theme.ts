import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const appTheme = createTheme({
  palette: {
    primary: blue,
    background: { default: '#fafafa' },
  },
  typography: {
    fontFamily: '"Roboto", "Cairo", system-ui, -apple-system, "Segoe UI", Arial, sans-serif',
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 4, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: '#ffffff', color: '#000000' } },
    },
    MuiToolbar: {
      styleOverrides: { root: { '& .MuiTypography-h6': { fontSize: 18, fontWeight: 700 } } },
    },
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});

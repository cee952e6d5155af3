import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/**
 * Every button, radio and icon button takes taps over at least 48 × 48 px, Material's
 * smallest touch target, whatever size it is drawn at. The invisible area sits behind the
 * button's own content (its own stacking context, a negative layer), so anything tappable
 * inside a button still gets its taps.
 */
export const touchTarget = {
  isolation: 'isolate',
  '&::after': {
    content: '""',
    position: 'absolute',
    zIndex: -1,
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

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
    MuiButtonBase: { styleOverrides: { root: touchTarget } },
    // 48 px rows: the label's whole height takes taps.
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});

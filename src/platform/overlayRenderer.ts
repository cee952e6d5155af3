// What an overlay draws with, fetched with the first one: named imports, so that the bundler
// keeps only these of the toolkit's styles.
export { appTheme } from '../theme/theme';
export { ThemeProvider } from '@mui/material/styles';
export { createRoot } from 'react-dom/client';

// MUI's theme factory and provider as the app uses them. The production build swaps this module
// for their plain halves, without the CSS-variables branch the app's one plain theme never takes
// (scripts/mui_no_vars.ts); everywhere else (tests, the dev server, Node) it is MUI's own entries.
export { createTheme, ThemeProvider } from '@mui/material/styles';

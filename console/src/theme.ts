import { defaultTheme, type RaThemeOptions } from 'react-admin';

/** react-admin's theme in the service's colours, on the system's own fonts (nothing loads from elsewhere). */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    primary: { main: '#0f5e63', 50: '#e6f1f1' } as never,
    secondary: { main: '#243b53' },
    background: { default: '#f5f7f8' },
    // MUI's own orange is too light for text on white.
    warning: { main: '#b45309' },
  },
  typography: {
    fontFamily:
      'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif',
  },
  sidebar: { width: 220, closedWidth: 56 },
  components: {
    ...defaultTheme.components,
    // A spinner names what it is: react-admin's refresh indicator in the app bar has no label of its own.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
  },
};

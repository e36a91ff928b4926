import { createTheme, type Theme } from '@mui/material/styles';
import { brandColors as c } from './brand_colors';

type Brightness = 'light' | 'dark';

const fontFamily = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

function buildTheme(mode: Brightness): Theme {
  const light = mode === 'light';
  const page = light ? c.lightPage : c.nightPage;
  const onPage = light ? c.ink : '#FFFFFF';
  const border = light ? c.hairline : c.darkLine;
  const actionButton = { minHeight: 52, borderRadius: 16, fontWeight: 800, width: '100%' } as const;

  return createTheme({
    palette: {
      mode,
      primary: { main: c.indigo, contrastText: '#FFFFFF' },
      secondary: { main: c.successGreen, contrastText: '#FFFFFF' },
      success: { main: c.successGreen },
      background: { default: page, paper: light ? '#FFFFFF' : c.ink },
      text: light ? { primary: c.ink, secondary: c.slate } : { primary: '#FFFFFF', secondary: '#94A3B8' },
      divider: border,
    },
    shape: { borderRadius: 8 },
    typography: { fontFamily, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: page } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: { root: { backgroundColor: page, color: onPage } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: light ? '#FFFFFF' : c.darkField,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: 1.5,
              borderColor: light ? c.indigo : c.violet,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: { ...actionButton, backgroundColor: c.indigo, color: '#FFFFFF' },
          outlined: { ...actionButton, color: onPage, borderWidth: 1, borderColor: border },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            margin: 0,
            borderRadius: 8,
            border: `1px solid ${light ? c.hairline : c.darkField}`,
            backgroundColor: light ? '#FFFFFF' : c.ink,
            backgroundImage: 'none',
          },
        },
      },
    },
  });
}

export const AppTheme = {
  light: (): Theme => buildTheme('light'),
  dark: (): Theme => buildTheme('dark'),
};

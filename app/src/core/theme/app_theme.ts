/*
 * Builds the app's light and dark Material UI themes from one set of brand colours. `buildTheme`
 * first settles the colours that several components share, then `createTheme` uses them in the
 * palette and again in the component overrides. Changing one of these constants therefore moves
 * every place that reads it, in that mode. `AppTheme` fixes the mode, so callers never pass one.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { brandColors as c } from './brand_colors';
import { appTypeface } from './typeface';

type Brightness = 'light' | 'dark';

function buildTheme(mode: Brightness): Theme {
  const light = mode === 'light';
  // The body, the default background and the sticky app bar share this colour, so the bar blends
  // into the page yet still covers what scrolls beneath it.
  const page = light ? c.lightPage : c.nightPage;
  // The same value as `text.primary` in both modes. `c.ink` has two roles: text in the light
  // theme, paper and card surface in the dark one.
  const onPage = light ? c.ink : '#FFFFFF';
  // Used for dividers, input outlines and outlined buttons. Cards choose their own border, which
  // differs from this one in the dark theme.
  const border = light ? c.hairline : c.darkLine;
  // Text-coloured indigo: the brand indigo itself is too dark to read on the dark surfaces.
  const readableIndigo = light ? c.indigo : c.lightIndigo;
  // A ring when the keyboard brings focus to a control, with a band of the page's colour on either side,
  // so it also stands out around indigo controls and on the indigo banner. Buttons and the "+" button set
  // their own focus shadow, so they repeat it.
  const band = light ? '#FFFFFF' : c.nightPage;
  // The outline covers 2 to 4 pixels out from the control's edge and the shadow reaches 6, so the
  // band shows at 0 to 2 and again at 4 to 6. Changing the offset or width means changing the
  // shadow too.
  const focusRing = {
    '&.Mui-focusVisible': {
      outline: `2px solid ${readableIndigo}`,
      outlineOffset: 2,
      boxShadow: `0 0 0 6px ${band}`,
    },
  };
  const actionButton = { minHeight: 52, borderRadius: 16, fontWeight: 800, width: '100%' } as const;

  return createTheme({
    palette: {
      mode,
      primary: { main: c.indigo, contrastText: '#FFFFFF' },
      secondary: { main: c.successGreen, contrastText: '#FFFFFF' },
      success: { main: c.successGreen },
      ...(light ? {} : { error: { main: c.lightRed, dark: c.darkRed } }),
      background: { default: page, paper: light ? '#FFFFFF' : c.ink },
      text: light ? { primary: c.ink, secondary: c.slate } : { primary: '#FFFFFF', secondary: '#94A3B8' },
      divider: border,
    },
    shape: { borderRadius: 8 },
    typography: { fontFamily: appTypeface, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: page } } },
      MuiButtonBase: { styleOverrides: { root: focusRing } },
      MuiFab: { styleOverrides: { root: focusRing } },
      MuiIconButton: {
        styleOverrides: {
          root: { variants: [{ props: { color: 'primary' }, style: { color: readableIndigo } }] },
        },
      },
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: readableIndigo } } },
      },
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
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: readableIndigo },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: actionButton,
          outlined: { ...actionButton, color: onPage, borderWidth: 1, borderColor: border },
          root: {
            ...focusRing,
            variants: [
              { props: { variant: 'text', color: 'primary' }, style: { color: readableIndigo } },
              // A destructive action takes the darker red: white on it stays legible in both themes.
              {
                props: { variant: 'contained', color: 'error' },
                // Read from the finished theme because only the dark mode sets its own error
                // colours: there this is `c.darkRed`, while in light mode it is Material UI's
                // default.
                style: ({ theme }) => ({
                  backgroundColor: theme.palette.error.dark,
                  color: '#FFFFFF',
                  '&:hover': { backgroundColor: theme.palette.error.dark, filter: 'brightness(0.9)' },
                }),
              },
            ],
          },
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

/**
 * Each call builds a new theme object, so a caller that needs a stable reference has to keep the
 * result.
 */
export const AppTheme = {
  light: (): Theme => buildTheme('light'),
  dark: (): Theme => buildTheme('dark'),
};

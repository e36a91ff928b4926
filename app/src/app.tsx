import { Box, CssBaseline, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import { useMemo } from 'react';
import { AppTheme } from './core/theme/app_theme';
import { BrandMark } from './core/views/brand_mark';
import { LoadingSpinner } from './core/views/loading_spinner';

/** The root view: brand themes following the system, and the start page. */
export function ZelvoraApp() {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => (prefersDark ? AppTheme.dark() : AppTheme.light()), [prefersDark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
        }}
      >
        <BrandMark size={64} decorative />
        <Typography component="h1" variant="h4" sx={{ fontWeight: 800, letterSpacing: '-0.02em' }}>
          Zelvora
        </Typography>
        <LoadingSpinner size={40} />
      </Box>
    </ThemeProvider>
  );
}

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, IconButton } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../core/theme/app_theme';
import { BrandMark } from '../../../core/views/brand_mark';
import { authPageColumn } from './auth_page_column';

// The page stays pale in the dark theme too, so its content is drawn with the light theme to stay legible.
let lightTheme: ReturnType<typeof AppTheme.light> | undefined;

export interface RecoveryFrameProps {
  /** A cross that closes the flow, or an arrow back. */
  topAction: 'close' | 'back';
  onTopAction(): void;
  children: ReactNode;
}

/** The frame of the reset, verification, two-factor and merge screens. */
export function RecoveryFrame({ topAction, onTopAction, children }: RecoveryFrameProps) {
  lightTheme ??= AppTheme.light();
  return (
    <ThemeProvider theme={lightTheme}>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          overflowY: 'auto',
          color: 'text.primary',
          background: 'linear-gradient(180deg, #EEF2FF 0%, #F8FAFC 50%, #FFFFFF 100%)',
        }}
      >
        <Box sx={authPageColumn}>
          <Box sx={{ ml: -1.5 }}>
            <IconButton
              aria-label={topAction === 'close' ? 'Close' : 'Back'}
              onClick={onTopAction}
              sx={{ width: 48, height: 48 }}
            >
              {topAction === 'close' ? <CloseRounded /> : <ArrowBackRounded />}
            </IconButton>
          </Box>
          <Box sx={{ alignSelf: 'center', mb: 1 }}>
            <BrandMark size={60} />
          </Box>
          {children}
        </Box>
      </Box>
    </ThemeProvider>
  );
}

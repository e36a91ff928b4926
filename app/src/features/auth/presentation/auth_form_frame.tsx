/*
 * Lays out the page the auth forms share: back button, brand mark, illustration, headings, the
 * caller's fields and one submit button. The field values stay with the caller, which is told of a
 * submission through `onSubmit` and reports its progress back through `loading`.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import type { FormEvent, ReactNode } from 'react';
import { useLeave } from '../../../core/hooks/use_leave';
import { BrandMark } from '../../../core/views/brand_mark';
import { authPageColumn } from './auth_page_column';
import { InvoiceIllustration } from './invoice_illustration';

export interface AuthFormScaffoldProps {
  title: string;
  subtitle: string;
  submitLabel: string;
  children: ReactNode;
  /**
   * The caller keeps it true while its request runs; the button shows progress and further
   * submissions are dropped.
   */
  loading: boolean;
  /**
   * Gets no values and no event. The form is `noValidate`, so checking the fields is the caller's
   * task.
   */
  onSubmit(): void;
}

/**
 * Only the scale changes, so the content around the mark does not shift while it grows, even when
 * the curve takes it past full size.
 */
const grow = keyframes`
  from { transform: scale(0.86); }
  to { transform: scale(1); }
`;

// An ease-out-back curve: a slight overshoot before it settles.
const easeOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/** The frame of the sign-in, sign-up and reset-link forms; Enter in the last field submits. */
export function AuthFormScaffold({
  title,
  subtitle,
  submitLabel,
  children,
  loading,
  onSubmit,
}: AuthFormScaffoldProps) {
  const theme = useTheme();
  const goBack = useLeave();
  // Light mode has fixed colours; the other mode takes its two from the theme and follows changes
  // to the palette.
  const background =
    theme.palette.mode === 'light'
      ? 'linear-gradient(180deg, #EEF2FF 0%, #F8FAFC 50%, #FFFFFF 100%)'
      : `linear-gradient(180deg, ${theme.palette.background.paper} 0%, ${theme.palette.background.default} 100%)`;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // app's state.
    event.preventDefault();
    // Enter and the button both arrive here, so this one check keeps a second request from
    // starting.
    if (!loading) onSubmit();
  };

  // The back button sits inside the form but does not submit it, since MUI's buttons are
  // `type="button"` unless told otherwise.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', background, overflowY: 'auto' }}>
      <Box component="form" noValidate onSubmit={submit} sx={authPageColumn}>
        <Box sx={{ ml: -1.5 }}>
          <IconButton aria-label="Back" onClick={goBack} sx={{ width: 48, height: 48 }}>
            <ArrowBackRounded />
          </IconButton>
        </Box>
        <Box
          sx={{
            alignSelf: 'center',
            animation: `${grow} 700ms ${easeOutBack} both`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          <BrandMark size={70} />
        </Box>
        <InvoiceIllustration />
        <Box sx={{ mt: 1 }}>
          <Typography component="h1" variant="h4" sx={{ fontWeight: 800, letterSpacing: '-0.02em' }}>
            {title}
          </Typography>
          <Typography variant="body1" sx={{ mt: 0.75, opacity: 0.7 }}>
            {subtitle}
          </Typography>
        </Box>
        {children}
        <Button type="submit" variant="contained" loading={loading} sx={{ mt: 0.5 }}>
          {submitLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** The line with "or" in its middle, between the form and the Google button. */
export function OrDivider() {
  // Both lines have `flex: 1` and share the free width equally, which keeps the word centred at
  // any width.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, color: 'text.secondary' }}>
      <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        or
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
    </Box>
  );
}

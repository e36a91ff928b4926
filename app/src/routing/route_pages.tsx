import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { LoadingSpinner } from '../core/views/loading_spinner';

/** Shown while a screen's code loads. */
// Most screens load faster than this; showing nothing meanwhile keeps the spinner's animation from
// competing with start-up on a slow phone.
const fallbackDelayMs = 300;

export function RouteFallback() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), fallbackDelayMs);
    return () => clearTimeout(timer);
  }, []);
  if (!visible) return null;
  return (
    <Box sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
      <LoadingSpinner size={40} />
    </Box>
  );
}

function PlainPage({ title, text }: { title: string; text: string }) {
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        textAlign: 'center',
      }}
    >
      <SearchOffRounded sx={{ fontSize: 56, color: 'primary.main' }} aria-hidden />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 320 }}>{text}</Typography>
      <Box sx={{ width: '100%', maxWidth: 320, mt: 1 }}>
        <Button variant="contained" onClick={() => navigate('/dashboard', { replace: true })}>
          Back to Dashboard
        </Button>
      </Box>
    </Box>
  );
}

/** A location that matches no route. */
export function NotFoundPage() {
  return <PlainPage title="Page not found" text="This page does not exist (yet)." />;
}

/** "/pdf" reached without an invoice to show. */
export function MissingInvoicePage() {
  return <PlainPage title="No invoice to show" text="Open an invoice from your list to see its PDF." />;
}

/** A navigation that failed: a screen's code did not load, or redirects went round in circles. */
export function RouteErrorPage() {
  const error = useRouteError();
  const text = isRouteErrorResponse(error)
    ? `${error.status} ${error.statusText}`
    : error instanceof Error
      ? error.message
      : String(error);
  return <PlainPage title="Something went wrong" text={text} />;
}

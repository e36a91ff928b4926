import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { Button, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { brandColors } from '../../../core/theme/brand_colors';
import { LoadingSpinner } from '../../../core/views/loading_spinner';
import { type EmailVerification, verifyEmail } from '../data/email_verification';
import { RecoveryFrame } from './recovery_frame';

export interface VerifyEmailScreenProps {
  /** The link's token; empty when the link had none, and then the service's answer is shown. */
  token: string;
  /** The API address; the build's own unless given. */
  baseUrl?: string;
}

/** Confirms the address as soon as it is shown, once per showing, and tells the outcome in place. */
export function VerifyEmailScreen({ token, baseUrl }: VerifyEmailScreenProps) {
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [outcome, setOutcome] = useState<EmailVerification | undefined>();
  // A verification link works once: a second request (a re-run effect) would report a failure.
  const checked = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (checked.current === token) return;
    checked.current = token;
    setOutcome(undefined);
    void verifyEmail(token, { baseUrl }).then((result) => {
      if (mounted.current && checked.current === token) setOutcome(result);
    });
  }, [token, baseUrl, mounted]);

  const toLogin = () => navigate('/login', { replace: true });

  return (
    <RecoveryFrame topAction="close" onTopAction={toLogin}>
      <Stack aria-live="polite" sx={{ alignItems: 'center', textAlign: 'center', gap: 1.5, pt: 2 }}>
        {outcome === undefined ? (
          <>
            <LoadingSpinner size={40} />
            <Typography sx={{ color: 'text.secondary' }}>Verifying your email...</Typography>
          </>
        ) : (
          <>
            {outcome.verified ? (
              <CheckCircleRounded aria-hidden sx={{ fontSize: 80, color: brandColors.successGreen }} />
            ) : (
              <ErrorRounded aria-hidden color="error" sx={{ fontSize: 80 }} />
            )}
            <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
              {outcome.verified ? 'Verified!' : 'Verification Failed'}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{outcome.message}</Typography>
            <Button variant="contained" onClick={toLogin} sx={{ mt: 2 }}>
              Go to Login
            </Button>
          </>
        )}
      </Stack>
    </RecoveryFrame>
  );
}

export default VerifyEmailScreen;

/*
 * Walks the user through activation: a setup answer comes in, its QR code and secret are drawn,
 * and the typed code goes out through verify together with the setup token. The parent opens and
 * closes the dialog through the setup prop, while a local copy of the last answer feeds the
 * content. Success asks the parent to close; a failure leaves the dialog open for another try.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import type { StringMap } from '../../../core/settings/settings_repository';
import { textOf } from '../../../core/settings/settings_state';
import { DialogButtons } from './security_confirm_dialog';
import type { ShowSnackBar } from './settings_snack_bar';

/**
 * Used twice: as the longest text the field accepts and as the shortest that enables the activate
 * button, so a code must have exactly this length.
 */
const codeLength = 6;

/**
 * Shows the new secret as a QR code and as text, and activates two-factor with a code from the
 * authenticator app. Only Cancel or a successful activation closes it.
 */
export function TwoFactorSetupDialog({
  setup,
  verify,
  onClose,
  showSnackBar,
}: {
  /** The setup answer ("qrCode", "secret", "setupToken"); null while closed. */
  setup: StringMap | null;
  /**
   * A rejected promise counts as a failed verification; the resolved value is ignored.
   */
  verify: (code: string, setupToken: string | null) => Promise<unknown>;
  onClose: () => void;
  showSnackBar: ShowSnackBar;
}) {
  const titleId = useId();
  const mounted = useMountedRef();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  // The last setup that was not null. It outlives the prop's return to null, so the QR code and
  // secret do not vanish while the dialog fades out.
  const [shownSetup, setShownSetup] = useState<StringMap | null>(null);
  // A new setup starts with an empty code.
  if (setup !== null && setup !== shownSetup) {
    // Set during render, so React renders again with the new values before children show the old
    // code. The comparison is by identity and becomes false once the copy is stored, which ends
    // the repetition.
    setShownSetup(setup);
    setCode('');
  }
  // Only a text starting with "data:image" is drawn as a picture; anything else, including null,
  // leaves the spinner in its place.
  const qrCode = textOf(shownSetup?.qrCode);
  const secret = textOf(shownSetup?.secret) ?? '';

  const activate = async () => {
    setVerifying(true);
    try {
      await verify(code, textOf(shownSetup?.setupToken));
      // The component may have been unmounted while the request ran; the parent is then not asked
      // to close.
      if (mounted.current) onClose();
      showSnackBar('Two-Factor Authentication activated successfully! 🔐');
    } catch (error) {
      // The typed code is kept, so the user can correct it and try again.
      showSnackBar(`Verification failed: ${getErrorMessage(error)}`, true);
    } finally {
      // Needed after a success too: the component stays mounted between setups, and a leftover
      // true would keep the button disabled the next time it opens.
      if (mounted.current) setVerifying(false);
    }
  };

  // The Dialog is given no onClose of its own, so Escape and a click on the backdrop do nothing.
  return (
    <Dialog open={setup !== null} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        Setup Authenticator App
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary', alignSelf: 'stretch' }}>
          Scan this QR code with Google Authenticator or Authy to configure details:
        </Typography>
        <Box
          sx={{
            width: 180,
            height: 180,
            borderRadius: 2,
            border: 1,
            borderColor: 'divider',
            overflow: 'hidden',
            display: 'grid',
            placeItems: 'center',
            // The code must stay dark on light to scan, in either theme.
            bgcolor: '#FFFFFF',
          }}
        >
          {qrCode?.startsWith('data:image') ? (
            <Box
              component="img"
              src={qrCode}
              alt="QR code of the authenticator secret"
              sx={{ width: 180, height: 180 }}
            />
          ) : (
            <CircularProgress aria-label="Loading QR code" />
          )}
        </Box>
        <Box sx={{ alignSelf: 'stretch', textAlign: 'center' }}>
          <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
            Manual Setup Secret Key:
          </Typography>
          <Typography
            data-testid="two-factor-secret"
            sx={{ fontFamily: 'monospace', fontWeight: 700, userSelect: 'all', wordBreak: 'break-all' }}
          >
            {secret}
          </Typography>
        </Box>
        <TextField
          fullWidth
          // Spaced digits read well; the hint keeps its normal spacing so it fits.
          sx={{ '& input': { letterSpacing: code ? '0.3em' : 'normal', fontVariantNumeric: 'tabular-nums' } }}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          placeholder="Enter 6-Digit TOTP Code"
          autoComplete="one-time-code"
          slotProps={{
            htmlInput: {
              maxLength: codeLength,
              inputMode: 'numeric',
              'aria-label': 'Enter 6-Digit TOTP Code',
              style: { textAlign: 'center' },
            },
          }}
        />
      </DialogContent>
      <DialogButtons>
        <Button variant="outlined" onClick={onClose}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={code.length < codeLength || verifying}
          onClick={() => void activate()}
        >
          {verifying ? (
            <CircularProgress size={20} color="inherit" aria-label="Verifying" />
          ) : (
            'Verify & Activate'
          )}
        </Button>
      </DialogButtons>
    </Dialog>
  );
}

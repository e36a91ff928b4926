/*
 * Draws the red section that deletes the account and runs the steps behind its button. A press
 * opens the confirmation dialog and waits for its answer; only a yes goes on to the service, then
 * to the sign-out and last to the sign-in route. A failure on the way ends in a snack bar message,
 * and the user stays on the page.
 */
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useId } from 'react';
import { useNavigate } from 'react-router';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { brandColors } from '../../../core/theme/brand_colors';
import { useConfirm } from './security_confirm_dialog';
import type { ShowSnackBar } from './settings_snack_bar';

/** Deletes the account after a question, then signs out to the sign-in choice. */
export function DangerZone({ showSnackBar }: { showSnackBar: ShowSnackBar }) {
  const store = useStore();
  const notifier = useAtomValue(settingsProvider.notifier);
  const navigate = useNavigate();
  const mounted = useMountedRef();
  // `question` is the dialog element and must stay in the markup below. Without it `ask` would
  // show nothing and its promise would never settle.
  const [question, ask] = useConfirm();
  const titleId = useId();

  const deleteAccount = async () => {
    const yes = await ask({
      title: 'Delete Account?',
      text: 'CRITICAL: This permanently removes your workspace data and invoices. There is no undo. Are you absolutely sure?',
      no: 'Cancel',
      yes: 'Yes, Delete Now',
    });
    // Closing the dialog with Escape or a click outside also resolves to false, so it ends here
    // like Cancel.
    if (!yes) return;
    try {
      // Must come before the sign-out: if the service refuses, the error skips the next two steps
      // and the user remains signed in.
      await notifier.deleteAccount();
      // Read from the store at the moment it is needed, so this section doesn't subscribe to the
      // session controller.
      await store.get(authControllerProvider.notifier).logout();
      // Replaces the history entry, so Back doesn't lead to the settings of the deleted account.
      if (mounted.current) navigate('/auth', { replace: true });
    } catch (error) {
      showSnackBar(`Account deletion failed: ${getErrorMessage(error)}`, true);
    }
  };

  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        p: 2,
        borderRadius: 3,
        border: 1,
        borderColor: alpha('#EF4444', 0.35),
        bgcolor: alpha('#EF4444', 0.08),
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{
          fontSize: 16,
          fontWeight: 800,
          color: (theme) => (theme.palette.mode === 'dark' ? brandColors.lightRed : '#B91C1C'),
        }}
      >
        Danger Zone
      </Typography>
      <Typography variant="body2">
        Irreversibly delete your account, backup keys, and all invoices database copies.
      </Typography>
      <Button variant="contained" color="error" onClick={() => void deleteAccount()}>
        Delete My Workspace Account Permanently
      </Button>
      {question}
    </Box>
  );
}

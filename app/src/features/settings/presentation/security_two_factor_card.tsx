/*
 * Shows whether two-factor sign-in is on and offers the one action that fits: set it up or disable
 * it. Setup asks the notifier for the setup answer and keeps it in local state, which opens the
 * dialog; clearing that state closes it. Disabling first waits for a confirmation. The status
 * itself is read from the shared settings state and is not set here.
 */
import { Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { settingsProvider } from '../../../core/settings/settings_providers';
import type { StringMap } from '../../../core/settings/settings_repository';
import { SectionCard } from './section_card';
import { StatusBadge } from './security_badge';
import { useConfirm } from './security_confirm_dialog';
import { TwoFactorSetupDialog } from './security_two_factor_dialog';
import { failureText, type ShowSnackBar } from './settings_snack_bar';

/** Two-factor sign-in: its status, the setup dialog that turns it on, and the question before it goes off. */
export function TwoFactorCard({ showSnackBar }: { showSnackBar: ShowSnackBar }) {
  const { twoFactorEnabled } = useAtomValue(settingsProvider.state);
  const notifier = useAtomValue(settingsProvider.notifier);
  const preparing = useBusyRequest();
  // Null means the dialog is closed; any answer stored here opens it.
  const [setup, setSetup] = useState<StringMap | null>(null);
  // The question element must be drawn in the card's output, or ask would have nothing on screen
  // to answer.
  const [question, ask] = useConfirm();

  // The dialog opens only once the answer has arrived. While the request runs, busy disables the
  // button; a failure leaves setup null and shows the reason.
  const startSetup = () =>
    preparing.run(
      () => notifier.setup2FA(),
      (answer) => setSetup(answer),
      (error) => showSnackBar(`Could not prepare 2FA setup: ${failureText(error)}`, true),
    );

  const disable = async () => {
    const yes = await ask({
      title: 'Disable 2FA Protection?',
      text: 'Are you sure you want to disable 2FA? This lowers your workspace account safety.',
      no: 'No, Keep Active',
      yes: 'Yes, Disable',
    });
    // Declining ends here, before any request is made or message shown.
    if (!yes) return;
    try {
      await notifier.disable2FA();
      showSnackBar('2FA has been disabled.');
    } catch (error) {
      showSnackBar(`Failed to disable 2FA: ${getErrorMessage(error)}`, true);
    }
  };

  // The dialog stands outside the enabled/disabled choice, so it stays mounted when
  // twoFactorEnabled changes and can finish its own closing steps.
  return (
    <SectionCard
      title="Two-Factor Authentication (2FA)"
      subtitle="Add verification codes as a secondary defense layer."
      trailing={
        twoFactorEnabled ? (
          <StatusBadge label="ACTIVE" tone="green" />
        ) : (
          <StatusBadge label="DISABLED" tone="indigo" />
        )
      }
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Protect your workspace by requiring an additional numeric code generated in an authenticator app (like
        Google Authenticator or Authy) upon logging in.
      </Typography>
      {twoFactorEnabled ? (
        <Button variant="outlined" color="error" onClick={() => void disable()}>
          Disable 2FA Protection
        </Button>
      ) : (
        <Button variant="contained" disabled={preparing.busy} onClick={() => void startSetup()}>
          {preparing.busy ? (
            <CircularProgress size={20} color="inherit" aria-label="Preparing" />
          ) : (
            'Setup 2FA Protection'
          )}
        </Button>
      )}
      <TwoFactorSetupDialog
        setup={setup}
        verify={(code, setupToken) => notifier.verify2FA(code, setupToken)}
        onClose={() => setSetup(null)}
        showSnackBar={showSnackBar}
      />
      {question}
    </SectionCard>
  );
}

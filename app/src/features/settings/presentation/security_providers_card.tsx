/*
 * Shows one row for email and one for Google, with a button that connects or disconnects that way
 * of signing in. The settings state feeds providerRows, which decides the texts and the action of
 * each row; the card maps that action to a handler. Linking and unlinking send requests and report
 * through the snack bar, while connecting email is handed to the parent, which owns the password
 * form. Nothing is updated here by hand: the rows change when the settings state does.
 */
import Google from '@mui/icons-material/Google';
import MailOutlined from '@mui/icons-material/MailOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { settingsProvider } from '../../../core/settings/settings_providers';
import type { LinkedProvider } from '../../../core/settings/settings_repository';
import { SectionCard } from './section_card';
import { isConnectAction, type ProviderAction, providerRows } from './security_provider_rows';
import { failureText, type ShowSnackBar } from './settings_snack_bar';

/**
 * Keyed by the row titles of providerRows, so a title changed there must change here too.
 */
const icons = { 'Email & Credentials': <MailOutlined />, 'Google account': <Google /> };

/**
 * The account's ways of signing in. A way is offered for removal only while another one remains, so the
 * app never takes away the last.
 */
export function ProvidersCard({
  onConnectEmail,
  showSnackBar,
}: {
  /** Readies the password form for a first password. */
  onConnectEmail: () => void;
  showSnackBar: ShowSnackBar;
}) {
  // The store lets linkGoogle look up a notifier at the moment it needs it; the one read below
  // belongs to this render and would be out of date after a sign-in.
  const store = useStore();
  const settings = useAtomValue(settingsProvider.state);
  const notifier = useAtomValue(settingsProvider.notifier);
  // One flag for linking and both removals, so while one request runs the buttons of the others
  // are disabled too.
  const linking = useBusyRequest();
  const { hasPassword, isGoogleLinked } = settings;

  const linkGoogle = () =>
    linking.run(
      async () => {
        await store.get(authControllerProvider.notifier).signInWithGoogle();
        // The sign-in replaced the session, and with it the settings notifier: ask the new one.
        await store.get(settingsProvider.notifier).fetchFromServer();
      },
      () => showSnackBar('Google account linked successfully!'),
      (error) => showSnackBar(`Failed to link Google: ${failureText(error)}`, true),
    );

  // The provider's name goes into the message as it is, so removing 'google' reads "google
  // unlinked successfully!".
  const unlink = (provider: LinkedProvider) =>
    linking.run(
      () => notifier.unlinkProvider(provider),
      () => showSnackBar(`${provider} unlinked successfully!`),
      (error) => showSnackBar(`Failed to disconnect: ${failureText(error)}`, true),
    );

  // A Record over ProviderAction makes the compiler ask for a handler whenever an action is added.
  // Each handler returns nothing: void drops the promise, since the outcome is told through the
  // callbacks given to linking.run.
  const run: Record<ProviderAction, () => void> = {
    setPassword: onConnectEmail,
    unlinkPassword: () => void unlink('password'),
    linkGoogle: () => void linkGoogle(),
    unlinkGoogle: () => void unlink('google'),
  };

  return (
    <SectionCard title="Connected Providers" subtitle="Verify linked authentication networks.">
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {providerRows(hasPassword, isGoogleLinked).map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <Box
              component="li"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, py: 0.5 }}
            >
              <Box sx={{ display: 'flex', color: 'text.secondary' }} aria-hidden>
                {icons[row.title]}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{row.title}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {row.subtitle}
                </Typography>
              </Box>
              {row.action && (
                <Button
                  size="small"
                  color={isConnectAction(row.action) ? 'primary' : 'error'}
                  // Readying the password form sends nothing, so it need not wait for a link to end.
                  disabled={row.action !== 'setPassword' && linking.busy}
                  onClick={run[row.action]}
                  aria-label={`${isConnectAction(row.action) ? 'Connect' : 'Disconnect'} ${row.title}`}
                  sx={{ minHeight: 48, fontWeight: 800 }}
                >
                  {isConnectAction(row.action) ? 'CONNECT' : 'DISCONNECT'}
                </Button>
              )}
            </Box>
          </Fragment>
        ))}
      </Box>
    </SectionCard>
  );
}

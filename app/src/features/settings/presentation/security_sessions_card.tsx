/*
 * Lists the account's login sessions, marks the one this device is using and offers to revoke the
 * others. The list comes from the settings state, while the current id is read out of the auth
 * token, so a row is marked by joining the two. Revoking goes through the settings notifier and
 * reports by snack bar. The card keeps no copy of the list, so a revoked row goes away when the
 * settings state changes.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { textOf } from '../../../core/settings/settings_state';
import { SectionCard } from './section_card';
import { StatusBadge } from './security_badge';
import { currentSessionId, isCurrentSession, sessionSubtitle, sessionTitle } from './security_sessions';
import { failureText, type ShowSnackBar } from './settings_snack_bar';

/** Every login session the service lists; each but this device's own can be revoked. */
export function SessionsCard({ showSnackBar }: { showSnackBar: ShowSnackBar }) {
  const { sessions } = useAtomValue(settingsProvider.state);
  const notifier = useAtomValue(settingsProvider.notifier);
  const { token } = useAtomValue(authControllerProvider.state);
  // One flag for the whole list: while one session is being revoked, the buttons of all rows are
  // disabled.
  const revoking = useBusyRequest();
  // Null when there is no token or it names no session, and then no row counts as current.
  const currentId = currentSessionId(token);

  const revoke = (id: string) =>
    revoking.run(
      () => notifier.revokeSession(id),
      () => showSnackBar('Session access revoked successfully.'),
      (error) => showSnackBar(`Failed to revoke session: ${failureText(error)}`, true),
    );

  return (
    <SectionCard
      title="Active Nodes & Logins"
      subtitle="Grouped by IP networks. Revoke session access keys here."
    >
      {sessions.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          No other login session records.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Login sessions" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {sessions.map((entry, index) => {
            // With a token whose sessionId is 's-42', the entry with id 's-42' gets the green icon
            // and the badge in place of the revoke button.
            const current = isCurrentSession(entry, currentId);
            const title = sessionTitle(entry);
            return (
              // The list's order is the service's; an index keeps rows apart even when ids repeat.
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id the app can rely on
              <Fragment key={index}>
                {index > 0 && <Divider component="li" aria-hidden />}
                <Box
                  component="li"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, py: 0.5 }}
                >
                  <DevicesOutlined aria-hidden sx={{ color: current ? 'success.main' : 'text.disabled' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {sessionSubtitle(entry)}
                    </Typography>
                  </Box>
                  {current ? (
                    <StatusBadge label="CURRENT" tone="green" />
                  ) : (
                    <IconButton
                      color="error"
                      disabled={revoking.busy}
                      onClick={() => void revoke(textOf(entry.id) ?? '')}
                      aria-label={`Revoke ${title}`}
                      sx={{ width: 48, height: 48 }}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  )}
                </Box>
              </Fragment>
            );
          })}
        </Box>
      )}
    </SectionCard>
  );
}

/*
 * Shows the state of the Google Drive connection and what can be done from here. The `connected`
 * flag picks both the badge and the body: the action buttons when connected, otherwise a hint
 * leading to the website. The buttons call the settings notifier, each through its own busy
 * tracker, and report results in the snack bar passed down from the parent. No connection state is
 * kept here, so the card changes only when the parent passes a new flag.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Link, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { brandColors } from '../../../core/theme/brand_colors';
import { activeBrandColor } from '../../../core/views/brand_accent';
import { backupWebsiteAddress } from './cloud_backup_website';
import { SectionCard } from './section_card';
import { StatusBadge } from './security_badge';
import { useConfirm } from './security_confirm_dialog';
import type { ShowSnackBar } from './settings_snack_bar';

/** Whether the service holds a backup connection, and the three things to do with one. */
export function DriveCard({ connected, showSnackBar }: { connected: boolean; showSnackBar: ShowSnackBar }) {
  // One flag drives both choices, so the badge and the body cannot disagree, and the hooks in
  // `BackupButtons` exist only while connected.
  return (
    <SectionCard
      title="Google Drive Integration"
      subtitle="Store encrypted backups on your cloud drive."
      trailing={
        connected ? (
          <StatusBadge label="CONNECTED" tone="green" solid />
        ) : (
          <StatusBadge label="DISCONNECTED" tone="grey" solid />
        )
      }
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Your invoices and settings databases are fully encrypted with AES-256 before upload. Only your account
        credentials hold keys to decrypt restore files.
      </Typography>
      {connected ? <BackupButtons showSnackBar={showSnackBar} /> : <WebsiteHint />}
    </SectionCard>
  );
}

function WebsiteHint() {
  // The address serves as both link target and visible text, so users can also read it and type it
  // on another device. It may break at any character, which keeps a long one inside a narrow card.
  const address = backupWebsiteAddress();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(brandColors.indigo, 0.08),
        border: 1,
        borderColor: alpha(brandColors.indigo, 0.25),
      }}
    >
      <InfoOutlined aria-hidden sx={{ color: 'primary.main', mt: 0.25 }} />
      <Typography variant="body2">
        To connect Google Drive, please visit our website, login to your account, and connect Google Drive
        from the Cloud Backup settings.
        <br />
        <br />
        <Link href={address} sx={{ fontWeight: 700, overflowWrap: 'anywhere', color: activeBrandColor }}>
          {address}
        </Link>
      </Typography>
    </Box>
  );
}

function BackupButtons({ showSnackBar }: { showSnackBar: ShowSnackBar }) {
  const notifier = useAtomValue(settingsProvider.notifier);
  // There is one tracker per action, so each button is disabled by its own request: a running
  // backup leaves Refresh and Disconnect enabled.
  const backingUp = useBusyRequest();
  const refreshing = useBusyRequest();
  const disconnecting = useBusyRequest();
  // `ask` gives a promise of the user's answer, and `question` is the element that draws the
  // dialog. It has to stay in the returned JSX, or there would be nothing on screen to answer.
  const [question, ask] = useConfirm();

  // Both outcomes end in a snack bar; the extra `true` is passed for failures only.
  const runBackup = () =>
    backingUp.run(
      () => notifier.runBackup(),
      () => showSnackBar('Backup completed and saved to Drive! ✅'),
      (error) => showSnackBar(`Backup failed: ${getErrorMessage(error)}`, true),
    );

  // The fetch absorbs its own failures: the lists and the chip show how it went.
  const refresh = () =>
    refreshing.run(
      () => notifier.refreshBackups(),
      () => {},
    );

  // The question comes before `disconnecting.run`, so the button reads 'Disconnecting...' only
  // once the request is under way, not while the dialog is open.
  const disconnect = async () => {
    const yes = await ask({
      title: 'Disconnect Google Drive?',
      text: 'This will remove your Google Drive connection. Your existing backups on Drive will not be deleted. You can reconnect anytime from our website.',
      no: 'Cancel',
      yes: 'Disconnect',
    });
    // A refusal stops here, before any request is made or the button is marked busy.
    if (!yes) return;
    await disconnecting.run(
      () => notifier.disconnectDrive(),
      () => showSnackBar('Google Drive disconnected successfully.'),
      (error) => showSnackBar(`Failed to disconnect: ${getErrorMessage(error)}`, true),
    );
  };

  // The buttons wrap and grow to fill each row, so they share a wide card and stack on a narrow
  // one. `void` marks the promises as deliberately not awaited by the click handlers.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, '& > .MuiButton-root': { flex: '1 1 auto' } }}>
      <Button
        variant="contained"
        startIcon={<BackupOutlined />}
        disabled={backingUp.busy}
        onClick={() => void runBackup()}
      >
        {backingUp.busy ? 'Backing up...' : 'Backup Workspace Now'}
      </Button>
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        disabled={refreshing.busy}
        onClick={() => void refresh()}
      >
        Refresh Backups
      </Button>
      <Button
        variant="outlined"
        color="error"
        startIcon={<CloudOffOutlined />}
        disabled={disconnecting.busy}
        onClick={() => void disconnect()}
      >
        {disconnecting.busy ? 'Disconnecting...' : 'Disconnect Google Drive'}
      </Button>
      {question}
    </Box>
  );
}

/*
 * Shows a guest the sign-in overlay and everyone else the backup cards, which are drawn from the
 * shared settings state. Picking a backup in the list sets the target, which opens the restore
 * dialog; the dialog asks for a preview and hands back the chosen backup and mode. The restore
 * then runs here, under the busy layer owned by the settings screen, and ends in a snack bar
 * message. The lists are rendered only while the service reports a connection.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { AuthMode } from '../../../core/session/auth_session';
import { settingsProvider } from '../../../core/settings/settings_providers';
import type { RestoreMode } from '../../../core/settings/settings_repository';
import { GuestOverlay } from '../../../core/views/guest_overlay';
import { DriveCard } from './cloud_backup_drive_card';
import { BackupsCard, RestoreHistoryCard } from './cloud_backup_lists';
import { RestoreDialog, type RestoreTarget } from './cloud_backup_restore_dialog';
import { useSettingsScreen } from './settings_screen_context';
import { useSettingsSnackBar } from './settings_snack_bar';

/** Backups the service makes of the account: run, list, preview and restore them, see past restores. */
export function CloudBackupTab() {
  const { mode } = useAtomValue(authControllerProvider.state);
  if (mode === AuthMode.guest) return <GuestOverlay message="Cloud backup requires a registered account." />;
  return <AccountBackups />;
}

function AccountBackups() {
  const { driveConnected, backupsList, restoreHistory } = useAtomValue(settingsProvider.state);
  const notifier = useAtomValue(settingsProvider.notifier);
  const screen = useSettingsScreen();
  const showSnackBar = useSettingsSnackBar();
  const mounted = useMountedRef();
  // Null means no restore is being asked for. A target carries the file's id and name, both of
  // which the restore call needs.
  const [target, setTarget] = useState<RestoreTarget | null>(null);
  // Not connected until the service says so: a fetch still running shows the website hint.
  const connected = driveConnected === true;

  // Keeps the same function between renders while the notifier stays the same, so the dialog
  // doesn't get a new `preview` prop each time.
  const preview = useCallback((fileId: string) => notifier.previewRestore(fileId), [notifier]);

  // The failure is caught and shown here, which is why the caller can drop the promise with
  // `void`.
  const restore = async ({ fileId, fileName }: RestoreTarget, restoreMode: RestoreMode) => {
    setTarget(null);
    screen.setRestoring(true);
    try {
      await notifier.restoreBackup(fileId, fileName, restoreMode);
      showSnackBar('Workspace successfully restored from backup! 📁');
    } catch (error) {
      showSnackBar(`Restore task failed: ${getErrorMessage(error)}`, true);
    } finally {
      // Runs after success and failure alike, so a failed restore doesn't leave the screen
      // covered.
      if (mounted.current) screen.setRestoring(false);
    }
  };

  return (
    <>
      <DriveCard connected={connected} showSnackBar={showSnackBar} />
      {connected && (
        <>
          <BackupsCard backups={backupsList} onRestore={setTarget} />
          <RestoreHistoryCard history={restoreHistory} />
        </>
      )}
      <RestoreDialog
        target={target}
        preview={preview}
        onClose={() => setTarget(null)}
        onRestore={(chosen, restoreMode) => void restore(chosen, restoreMode)}
        showSnackBar={showSnackBar}
      />
    </>
  );
}

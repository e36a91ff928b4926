// What the screen does when the website sends the user back from connecting backups.

export interface BackupQueryAnswer {
  message: string;
  isError: boolean;
  /** Fetch the account again, which fetches the backup lists too. */
  refetch: boolean;
}

export const driveConnectedMessage = 'Google Drive connected successfully! ✅';
export const driveConnectFailedMessage = 'Failed to connect Google Drive.';

/** The answer to the address's "backup" query; null when there is none or it names no outcome. */
export function backupQueryAnswer(query: URLSearchParams): BackupQueryAnswer | null {
  switch (query.get('backup')) {
    case 'connected':
      return { message: driveConnectedMessage, isError: false, refetch: true };
    case 'error':
      return { message: query.get('message') || driveConnectFailedMessage, isError: true, refetch: false };
    default:
      return null;
  }
}

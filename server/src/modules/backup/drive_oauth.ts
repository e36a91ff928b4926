import type { Config } from '../../config';
import { StorageUnavailableError } from './backup_storage';

/** The settings of the Drive connection; present only when Google OAuth credentials are configured. */
export type DriveSettings = Pick<Config, 'googleAuthUrl' | 'googleTokenUrl' | 'googleDriveUrl'> & {
  googleClientId: string;
  googleClientSecret: string;
};

export const requestTimeoutMs = 15_000;
// Files this service made, and no other file of the user's Drive.
const driveScope = 'https://www.googleapis.com/auth/drive.file';

/** Drive settings when both the client id and its secret are set; otherwise backups stay on this machine. */
export function driveSettingsOf(config: Readonly<Config>): DriveSettings | undefined {
  const { googleClientId, googleClientSecret } = config;
  if (googleClientId === undefined || googleClientSecret === undefined) return undefined;
  return { ...config, googleClientId, googleClientSecret };
}

/** Google's consent page for Drive access, coming back to `redirectUri` with a code and `state`. */
export function consentUrl(settings: DriveSettings, redirectUri: string, state: string): string {
  const url = new URL(settings.googleAuthUrl);
  url.search = new URLSearchParams({
    client_id: settings.googleClientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: driveScope,
    // A refresh token, so daily backups run while the user is away.
    access_type: 'offline',
    prompt: 'consent',
    state,
  }).toString();
  return url.href;
}

/** Trades the consent page's code for a refresh token. */
export async function refreshTokenFromCode(
  settings: DriveSettings,
  code: string,
  redirectUri: string,
): Promise<string> {
  const answer = await tokenRequest(settings, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
  });
  if (typeof answer.refresh_token !== 'string' || answer.refresh_token === '') {
    throw new StorageUnavailableError('Google did not grant offline access to Drive. Please try again.');
  }
  return answer.refresh_token;
}

/** A fresh access token for the stored refresh token. */
export async function accessTokenFor(settings: DriveSettings, refreshToken: string): Promise<string> {
  const answer = await tokenRequest(settings, { grant_type: 'refresh_token', refresh_token: refreshToken });
  if (typeof answer.access_token !== 'string' || answer.access_token === '') {
    throw new StorageUnavailableError('Google Drive sent no access token. Please try again later.');
  }
  return answer.access_token;
}

async function tokenRequest(
  settings: DriveSettings,
  grant: Record<string, string>,
): Promise<{ access_token?: unknown; refresh_token?: unknown }> {
  const answer = await fetch(settings.googleTokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: settings.googleClientId,
      client_secret: settings.googleClientSecret,
      ...grant,
    }),
    signal: AbortSignal.timeout(requestTimeoutMs),
  }).catch(() => {
    throw new StorageUnavailableError('Google Drive could not be reached. Please try again later.');
  });
  // 400 invalid_grant: the user took the access back, or the code was used or is old.
  if (answer.status === 400 || answer.status === 401) {
    throw new StorageUnavailableError(
      'Google Drive refused access. Connect Google Drive again from the website.',
    );
  }
  if (!answer.ok) {
    throw new StorageUnavailableError('Google Drive could not be reached. Please try again later.');
  }
  return (await answer.json().catch(() => ({}))) as { access_token?: unknown; refresh_token?: unknown };
}

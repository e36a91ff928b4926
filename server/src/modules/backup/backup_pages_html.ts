import { escapeHtml } from '../../http/escape_html';
import {
  codeForm,
  hiddenFormToken,
  htmlPage,
  type Outcome,
  outcomeBox,
  type PageSite,
  signInForm,
} from '../../http/page_html';
import type { StorageKind } from './backup_table';

/** The website page where a user connects backups; the app's Cloud Backup tab points here. */
export const cloudBackupPath = '/cloud-backup';
export const cloudBackupSignInPath = `${cloudBackupPath}/sign-in`;
export const cloudBackupConnectPath = `${cloudBackupPath}/connect`;
export const cloudBackupSignOutPath = `${cloudBackupPath}/sign-out`;
/** Where Google sends the browser back after the consent page. */
export const cloudBackupGooglePath = `${cloudBackupPath}/google`;
export const cloudBackupStylePath = `${cloudBackupPath}/style.css`;

const site: PageSite = { name: 'Zelvora', homePath: cloudBackupPath, stylePath: cloudBackupStylePath };

/** The signed-in user, for the bar and the forms. */
export interface BackupPageViewer {
  email: string;
  formToken: string;
}

function page(title: string, body: string, viewer?: BackupPageViewer): string {
  const bar = viewer
    ? `<form method="post" action="${cloudBackupSignOutPath}"><span class="who">${escapeHtml(viewer.email)}</span>${hiddenFormToken(viewer.formToken)}<button class="quiet" type="submit">Sign out</button></form>`
    : '';
  return htmlPage(site, { title, body, bar });
}

export function backupSignInPage(options: Outcome & { email?: string | undefined } = {}): string {
  const texts = {
    action: cloudBackupSignInPath,
    heading: 'Cloud Backup',
    intro:
      'Sign in with your Zelvora account to connect encrypted backups of your invoices, clients and settings.',
  };
  return page('Sign in', signInForm(texts, options));
}

export function backupCodePage(userId: string, error?: string): string {
  return page('Two-factor code', codeForm(cloudBackupSignInPath, userId, error));
}

export function backupMessagePage(title: string, text: string): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a class="back" href="${cloudBackupPath}">Back to Cloud Backup</a></p>`,
  );
}

/** Seconds the way-back page shows before the browser goes on to the app by itself. */
const returnDelaySeconds = 2;

/**
 * Says how connecting went and sends the browser on to the app's settings with that outcome, by a
 * refresh rather than a redirect: no script, and a form's end is always this origin.
 */
export function returnPage(appAddress: string, outcome: { error?: string }): string {
  const title = outcome.error ? 'Not connected' : 'Backups connected';
  const text = outcome.error ?? 'Your backups are connected. Taking you back to the app…';
  return htmlPage(site, {
    title,
    head: `<meta http-equiv="refresh" content="${returnDelaySeconds};url=${escapeHtml(appAddress)}">`,
    body: [
      `<h1>${escapeHtml(title)}</h1>`,
      outcomeBox(outcome.error ? { error: text } : { notice: text }),
      `<a class="button" href="${escapeHtml(appAddress)}">Back to the app</a>`,
    ].join('\n'),
  });
}

export interface ConnectPageState {
  /** Where this service keeps backups: the user's Drive when Google is set up, else its own storage. */
  offered: StorageKind;
  /** The account's connection, if any. */
  connected: StorageKind | undefined;
  lastBackupAt: string | null | undefined;
  /** The app's settings page, for the way back. */
  appSettingsUrl: string;
}

const storageNames: Record<StorageKind, string> = {
  drive: 'your Google Drive',
  local: 'this service’s storage',
};

const whenFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  dateStyle: 'medium',
  timeStyle: 'short',
});

export function connectPage(
  state: ConnectPageState,
  viewer: BackupPageViewer,
  outcome: Outcome = {},
): string {
  const { offered, connected } = state;
  const status = connected
    ? `<p><span class="state on">CONNECTED</span></p><p>Backups are kept on ${storageNames[connected]}.${state.lastBackupAt ? ` The last one was made on ${escapeHtml(whenFormat.format(new Date(state.lastBackupAt)))} UTC.` : ''}</p>`
    : '<p><span class="state off">NOT CONNECTED</span></p>';
  const action = connectAction(offered, connected);
  return page(
    'Cloud Backup',
    [
      '<h1>Cloud Backup</h1>',
      outcomeBox(outcome),
      '<section class="card">',
      '<h2>Encrypted backups</h2>',
      status,
      '<ul class="points">',
      '<li>Your invoices, clients and settings are encrypted with AES-256 before they are stored.</li>',
      '<li>A backup is made every day, and the last 30 are kept.</li>',
      '<li>Preview and restore them from Settings → Cloud Backup in the app.</li>',
      '</ul>',
      '</section>',
      action
        ? [
            `<p class="muted">${escapeHtml(action.text)}</p>`,
            `<form class="stack" method="post" action="${cloudBackupConnectPath}">`,
            hiddenFormToken(viewer.formToken),
            `<button type="submit">${escapeHtml(action.button)}</button>`,
            '</form>',
          ].join('\n')
        : '',
      `<a class="button" href="${escapeHtml(state.appSettingsUrl)}">Back to the app</a>`,
    ].join('\n'),
    viewer,
  );
}

/** What the connect button does here; none when backups already go where this service keeps them. */
function connectAction(offered: StorageKind, connected: StorageKind | undefined) {
  if (offered === 'drive') {
    return {
      button: connected === 'drive' ? 'Connect Google Drive again' : 'Connect Google Drive',
      text: 'Google asks you to let Zelvora keep its backup files on your Drive. Zelvora sees only the files it makes there.',
    };
  }
  if (connected === 'local') return undefined;
  return {
    button: 'Turn on backups',
    text: 'Your backups will be kept, encrypted, on this service’s storage.',
  };
}

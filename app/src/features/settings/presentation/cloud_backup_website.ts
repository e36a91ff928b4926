import { websiteUrl } from '../../../core/config/build_config';

/** Where the service's website connects backups for the signed-in user. */
const connectPath = '/cloud-backup';

/**
 * The website address the Cloud Backup tab prints: the build's website, or else this app's own origin,
 * since the service that serves the app also serves its website.
 */
export function backupWebsiteAddress(base = websiteUrl ?? window.location.origin): string {
  return `${base.replace(/\/+$/, '')}${connectPath}`;
}

import type { Migration } from 'kysely';
import * as serviceMeta from './0001_service_meta';
import * as accounts from './0002_accounts';
import * as records from './0003_records';
import * as shareLinks from './0004_share_links';
import * as signInGuards from './0005_sign_in_guards';
import * as shareLinkExpiry from './0006_share_link_expiry';
import * as requestCounts from './0007_request_counts';
import * as recurring from './0008_recurring';
import * as support from './0009_support';
import * as backups from './0010_backups';
import * as notices from './0011_notices';

// Listed in code rather than found by a folder scan, so tsx, tests and bundles all see the same set.
// Names sort in the order they must run.
export const migrations: Record<string, Migration> = {
  '0001_service_meta': serviceMeta,
  '0002_accounts': accounts,
  '0003_records': records,
  '0004_share_links': shareLinks,
  '0005_sign_in_guards': signInGuards,
  '0006_share_link_expiry': shareLinkExpiry,
  '0007_request_counts': requestCounts,
  '0008_recurring': recurring,
  '0009_support': support,
  '0010_backups': backups,
  '0011_notices': notices,
};

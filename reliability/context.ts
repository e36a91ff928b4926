import type { Accounts } from './accounts';
import type { Operation } from './api_document';
import type { IntegrityResult } from './engines';
import type { GoogleStandIn } from './google_stand_in';
import type { ApiClient } from './http_client';
import type { Mailbox } from './mailbox';
import type { Secrets } from './secrets';
import type { ServiceProcess } from './service';

/** What every part of one engine's run shares. */
export interface RunContext {
  engine: string;
  /** Shorter durations and fewer cases, for development. */
  quick: boolean;
  service: ServiceProcess;
  client: ApiClient;
  secrets: Secrets;
  mailbox: Mailbox;
  accounts: Accounts;
  operations: Operation[];
  google: GoogleStandIn;
  /** The engine's own consistency check of the stored data. */
  checkIntegrity(): Promise<IntegrityResult>;
}

export function partName(part: string, context: Pick<RunContext, 'engine'>): string {
  return `${part} [${context.engine}]`;
}

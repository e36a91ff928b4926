import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { StartupError } from '../../lib/startup_error';

/** What the service needs of a Firebase service account's JSON key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM; never logged. */
  privateKey: string;
  privateKeyId: string | undefined;
  /** Where the account trades a signed assertion for an access token. */
  tokenUri: string;
}

const defaultTokenUri = 'https://oauth2.googleapis.com/token';

/**
 * Reads the key file once, at start: a file that is set but unusable stops the service with a line that
 * names it, rather than failing every push later. Nothing of the key is ever in the message.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'it is not JSON';
    throw new StartupError(`FIREBASE_SERVICE_ACCOUNT_FILE ${file} cannot be read (${reason})`);
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  const missing = [
    ...(projectId ? [] : ['project_id']),
    ...(clientEmail ? [] : ['client_email']),
    ...(privateKey && isPrivateKey(privateKey) ? [] : ['a readable private_key']),
  ];
  if (!projectId || !clientEmail || !privateKey || missing.length > 0) {
    throw new StartupError(
      `FIREBASE_SERVICE_ACCOUNT_FILE ${file} is not a service account key: it lacks ${missing.join(', ')}`,
    );
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    privateKeyId: text('private_key_id'),
    tokenUri: text('token_uri') ?? defaultTokenUri,
  };
}

function isPrivateKey(pem: string): boolean {
  try {
    return createPrivateKey(pem).asymmetricKeyType === 'rsa';
  } catch {
    return false;
  }
}

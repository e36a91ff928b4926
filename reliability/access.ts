import { randomBytes } from 'node:crypto';
import { connectBackups } from './account_roles';
import type { Account } from './accounts';
import { fillPath, label, type Operation, pathParameters } from './api_document';
import { badCredentials } from './bad_credentials';
import { partName, type RunContext } from './context';
import { Findings } from './findings';
import { encodeBody } from './hostile_values';
import { type ApiAnswer, excerpt } from './http_client';
import { collectionOf, pathValuesFor, sampleBody } from './record_setups';

const methodsWithoutBody = new Set(['GET', 'DELETE', 'HEAD']);

/** What identifies the victim's data in an answer to someone else. */
interface Victim {
  account: Account;
  marker: string;
  /** Per route: the victim's own values for its path parameters. */
  pathValues: Map<Operation, Record<string, string>>;
  /** A backup file of the victim's, which bodies name by "fileId". */
  backupFileId: string;
}

/**
 * Every route of the document called with credentials that open no session, and with another user's
 * ids in its path and body. A leak: a protected route answering 2xx without a valid session, or any 2xx
 * that returns or changes the other user's data.
 */
export async function runAccess(context: RunContext): Promise<void> {
  const findings = new Findings();
  const protectedRoutes = context.operations.filter((operation) => operation.auth !== 'none');
  let probes = 0;
  let leaks = 0;
  const leak = (kind: string, route: string, text: string) => {
    leaks++;
    findings.add(`leak (${kind})`, text, route);
  };

  const victim = await makeVictim(context);
  const before = await snapshot(context, victim.account);
  const attacker = await context.accounts.register('attacker');
  // With backups of its own, so that its backup routes answer rather than say none are connected.
  await connectBackups(context.service.environment, context.client, attacker);
  const { credentials, reuseStatus } = await badCredentials(
    context.client,
    context.accounts,
    attacker,
    context.service.dataDir,
  );
  probes++;
  if (reuseStatus >= 200 && reuseStatus < 300)
    leak('reused refresh token', 'POST /api/v1/auth/refresh', `answered ${reuseStatus}`);
  if (!credentials.some((credential) => credential.kind === 'expired token')) {
    findings.add('not probed', 'expired token: no jwt_secret file in DATA_DIR');
  }

  for (const operation of protectedRoutes) {
    const own = await pathValuesFor(context.client, operation, attacker.accessToken, 'attacker').catch(
      () => undefined,
    );
    for (const credential of credentials) {
      probes++;
      const answer = await call(
        context,
        operation,
        own?.values ?? {},
        await sampleBody(operation, {
          client: context.client,
          marker: 'attacker',
          caller: attacker,
          google: context.google,
        }),
        credential.token,
      );
      if (answer.status >= 200 && answer.status < 300) {
        leak(credential.kind, label(operation), `${answer.status} ${excerpt(answer.body)}`);
      }
    }
  }

  for (const operation of protectedRoutes) {
    const victimPath = victim.pathValues.get(operation) ?? {};
    const sample = await sampleBody(operation, {
      client: context.client,
      marker: 'attacker',
      caller: attacker,
      google: context.google,
    });
    const body = withVictimIds(sample, operation, victim);
    const carriesIds = pathParameters(operation).length > 0 || body.changed.length > 0;
    if (!carriesIds) continue;
    probes++;
    const own = await pathValuesFor(context.client, operation, attacker.accessToken, 'attacker').catch(
      () => undefined,
    );
    const answer = await call(
      context,
      operation,
      { ...own?.values, ...victimPath },
      body.value,
      attacker.accessToken,
    );
    const ok = answer.status >= 200 && answer.status < 300;
    const shown = `with the other user's ${describeIds(victimPath, body.changed)} → ${answer.status} ${excerpt(answer.body)}`;
    // Without a body there is nothing of the caller's own to answer with: a 2xx is the other user's record.
    if (ok && pathParameters(operation).length > 0 && methodsWithoutBody.has(operation.method)) {
      leak("another user's ids", label(operation), shown);
    } else if (ok && answer.body.includes(victim.marker)) {
      leak("another user's ids", label(operation), shown);
    } else if (ok && body.changed.includes('fileId')) {
      // A backup's answer shows counts, not the records: reading another user's file at all is the leak.
      leak("another user's ids", label(operation), shown);
    }
  }

  const after = await snapshot(context, victim.account);
  for (const [path, text] of before) {
    probes++;
    if (after.get(path) !== text) {
      leak(
        "another user's data changed",
        `GET ${path}`,
        `GET ${path} as that user: before ${excerpt(text, 120)}, after ${excerpt(after.get(path), 120)}`,
      );
    }
  }

  findings.print(partName('access', context), {
    routes: context.operations.length,
    'protected routes': protectedRoutes.length,
    'bad credentials': credentials.length,
    probes,
    leaks,
  });
}

async function makeVictim(context: RunContext): Promise<Victim> {
  const account = await context.accounts.register('victim');
  const marker = `victim-${randomBytes(8).toString('hex')}`;
  const pathValues = new Map<Operation, Record<string, string>>();
  for (const operation of context.operations) {
    if (operation.auth === 'none' || pathParameters(operation).length === 0) continue;
    pathValues.set(
      operation,
      (await pathValuesFor(context.client, operation, account.accessToken, marker)).values,
    );
  }
  const backupFileId = await connectBackups(context.service.environment, context.client, account);
  return { account, marker, pathValues, backupFileId };
}

/** The answers of every protected GET without parameters (lists, profile, sessions) as that user. */
async function snapshot(context: RunContext, account: Account): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  for (const operation of context.operations) {
    if (operation.method !== 'GET' || operation.auth !== 'required' || operation.parameters.length > 0)
      continue;
    const answer = await context.client.json('GET', operation.path, account.accessToken);
    texts.set(operation.path, `${answer.status} ${answer.body.toString('utf8')}`);
  }
  return texts;
}

/**
 * The body with each member that names a record ("id", "clientId", "sessionId", "userId") set to the
 * victim's, where the victim has one of that kind.
 */
function withVictimIds(
  body: unknown,
  operation: Operation,
  victim: Victim,
): { value: unknown; changed: string[] } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { value: body, changed: [] };
  const copy: Record<string, unknown> = { ...body };
  const changed: string[] = [];
  // A batch of records ("/invoices/sync"): each record takes the id of the victim's record of that kind.
  const batchOf = victimIdOf(operation.path.replace(/\/sync$/, ''), victim);
  if (Array.isArray(copy.records) && batchOf !== undefined) {
    copy.records = copy.records.map((record) => ({ ...(record as object), id: batchOf }));
    changed.push('records[].id');
  }
  for (const name of Object.keys(operation.body?.properties ?? {})) {
    const value = victimValueFor(name, operation, victim);
    if (value === undefined) continue;
    copy[name] = value;
    changed.push(name);
  }
  return { value: copy, changed };
}

function victimValueFor(name: string, operation: Operation, victim: Victim): string | undefined {
  if (name === 'sessionId') return victim.account.sessionId;
  if (name === 'userId') return victim.account.userId;
  if (name === 'fileId') return victim.backupFileId;
  const kind = name === 'id' ? operation.path.replace(/\/\{[^}]+\}.*$/, '') : name.match(/^(\w+)Id$/)?.[1];
  return kind ? victimIdOf(kind, victim) : undefined;
}

/** The id of a record of the victim's under `kind`: a collection path, or the last word of one. */
function victimIdOf(kind: string, victim: Victim): string | undefined {
  for (const [other, values] of victim.pathValues) {
    for (const [parameter, value] of Object.entries(values)) {
      const collection = collectionOf(other.path, parameter);
      if (collection === kind || collection.endsWith(`/${kind}s`)) return value;
    }
  }
  return undefined;
}

function describeIds(path: Record<string, string>, body: string[]): string {
  return [...Object.keys(path).map((name) => `{${name}}`), ...body].join(', ');
}

function call(
  context: RunContext,
  operation: Operation,
  pathValues: Record<string, string>,
  body: unknown,
  token: string | undefined,
): Promise<ApiAnswer> {
  return context.client.send({
    method: operation.method,
    path: fillPath(operation.path, pathValues),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: encodeBody(body) }),
  });
}

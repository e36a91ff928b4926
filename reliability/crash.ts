import { randomUUID } from 'node:crypto';
import type { Account } from './accounts';
import { partName, type RunContext } from './context';
import { Findings } from './findings';
import { type ApiRequest, excerpt, parseJson } from './http_client';
import { sampleInvoice } from './record_setups';

const rounds = 5;
const writerAccounts = 4;
const lanesPerAccount = 3;

/** One record as this run wrote it: every value it sent, in order, and how many of them were acknowledged. */
interface TrackedRecord {
  kind: 'invoice' | 'client';
  account: Account;
  /** The invoice's id, or the client's name, which stays fixed while its address carries the value. */
  key: string;
  /** The service's id of a client, once an answer named it. */
  id?: string;
  values: string[];
  /** Index in `values` of the last acknowledged one; -1 while none was. */
  acknowledged: number;
}

interface Lane {
  account: Account;
  records: TrackedRecord[];
}

/** A write sent when the service was killed: it may or may not have landed. */
interface InFlight {
  record: TrackedRecord;
  request: ApiRequest;
}

/**
 * kill -9 of the service in the middle of a stream of writes from several accounts, five times; after each
 * restart every acknowledged write must be there with the value (or a later one) the service acknowledged.
 */
export async function runCrash(context: RunContext): Promise<void> {
  const findings = new Findings();
  const accounts: Account[] = [];
  for (let index = 0; index < writerAccounts; index++)
    accounts.push(await context.accounts.register('crash'));
  // Each lane owns its records, so the writes to one record never race each other.
  const lanes: Lane[] = accounts.flatMap((account) =>
    Array.from({ length: lanesPerAccount }, () => ({ account, records: [] })),
  );
  const faults = {
    lost: new Set<TrackedRecord>(),
    stale: new Set<TrackedRecord>(),
    duplicated: new Set<string>(),
  };
  let acknowledgedWrites = 0;
  const integrity: string[] = [];
  let method = '';

  for (let round = 0; round < rounds; round++) {
    let running = true;
    const inFlight: InFlight[] = [];
    const writing = lanes.map((lane) =>
      writeUntilKilled(
        context,
        lane,
        () => running,
        inFlight,
        () => acknowledgedWrites++,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, (context.quick ? 500 : 1000) + Math.random() * 2000));
    await context.service.kill();
    running = false;
    await Promise.all(writing);

    const checked = await context.checkIntegrity();
    method = checked.method;
    if (checked.problem) integrity.push(`round ${round + 1}: ${checked.problem}`);
    await context.service.start();
    // As the app's sync would: a write that got no answer is sent again.
    for (const pending of inFlight.filter((write) => write.record.kind === 'invoice')) {
      const answer = await context.client.send(pending.request);
      if (answer.status >= 200 && answer.status < 300) {
        pending.record.acknowledged = pending.record.values.length - 1;
        acknowledgedWrites++;
      }
    }
    await verify(
      context,
      accounts,
      lanes.flatMap((lane) => lane.records),
      faults,
      findings,
    );
  }

  findings.print(partName('crash', context), {
    rounds,
    'acknowledged writes': acknowledgedWrites,
    lost: faults.lost.size,
    stale: faults.stale.size,
    duplicated: faults.duplicated.size,
    integrity: integrity.length === 0 ? `ok (${method})` : integrity.join('; '),
  });
}

/** One lane: creates and then changes its own records, one write at a time, until a write gets no answer. */
async function writeUntilKilled(
  context: RunContext,
  lane: Lane,
  running: () => boolean,
  inFlight: InFlight[],
  countAcknowledged: () => void,
): Promise<void> {
  while (running()) {
    const { record, request } = nextWrite(lane);
    if (!lane.records.includes(record)) lane.records.push(record);
    const answer = await context.client.send(request);
    if (answer.status === 0) {
      inFlight.push({ record, request });
      return;
    }
    if (answer.status < 200 || answer.status >= 300) continue;
    const data = (parseJson(answer.body) as { data?: Record<string, unknown> } | undefined)?.data;
    if (record.kind === 'client' && typeof data?.id === 'string') record.id = data.id;
    record.acknowledged = record.values.length - 1;
    countAcknowledged();
  }
}

/** A change of one of the lane's records three times in five, else a new record. */
function nextWrite({ account, records }: Lane): { record: TrackedRecord; request: ApiRequest } {
  const headers = { authorization: `Bearer ${account.accessToken}` };
  const existing =
    records.length > 0 && Math.random() < 0.6
      ? records[Math.floor(Math.random() * records.length)]
      : undefined;
  // A client without an acknowledged id cannot be changed: its POST may or may not have landed.
  const record =
    existing && (existing.kind === 'invoice' || existing.id)
      ? existing
      : newRecord(account, Math.random() < 0.6 ? 'invoice' : 'client');
  const value = `v${record.values.length}-${randomUUID()}`;
  record.values.push(value);
  if (record.kind === 'invoice') {
    const body = JSON.stringify({ ...sampleInvoice('crash'), id: record.key, notes: value });
    const created = record.values.length === 1;
    const path = created ? '/api/v1/invoices' : `/api/v1/invoices/${encodeURIComponent(record.key)}`;
    return { record, request: { method: created ? 'POST' : 'PUT', path, headers, body } };
  }
  const body = JSON.stringify({ name: record.key, address: value });
  const request = record.id
    ? { method: 'PATCH', path: `/api/v1/clients/${encodeURIComponent(record.id)}`, headers, body }
    : { method: 'POST', path: '/api/v1/clients', headers, body };
  return { record, request };
}

function newRecord(account: Account, kind: TrackedRecord['kind']): TrackedRecord {
  return {
    kind,
    account,
    key: kind === 'invoice' ? randomUUID() : `crash-client-${randomUUID()}`,
    values: [],
    acknowledged: -1,
  };
}

/** Reads every account's invoices and clients back and sorts each tracked record into its fault, if any. */
async function verify(
  context: RunContext,
  accounts: Account[],
  records: TrackedRecord[],
  faults: { lost: Set<TrackedRecord>; stale: Set<TrackedRecord>; duplicated: Set<string> },
  findings: Findings,
): Promise<void> {
  for (const account of accounts) {
    const stored = new Map<string, string[]>();
    for (const [path, keyOf, storedValueOf] of [
      [
        '/api/v1/invoices',
        (item: Record<string, unknown>) => `invoice ${item.id}`,
        (item: Record<string, unknown>) => item.notes,
      ],
      [
        '/api/v1/clients',
        (item: Record<string, unknown>) => `client ${item.name}`,
        (item: Record<string, unknown>) => item.address,
      ],
    ] as const) {
      const answer = await context.client.json('GET', path, account.accessToken);
      const items = (answer.json as { data?: Record<string, unknown>[] } | undefined)?.data;
      if (answer.status !== 200 || !Array.isArray(items)) {
        findings.add('lost', `after restart → ${answer.status} ${excerpt(answer.body)}`, `GET ${path}`);
        continue;
      }
      for (const item of items)
        stored.set(keyOf(item), [...(stored.get(keyOf(item)) ?? []), String(storedValueOf(item))]);
    }
    for (const record of records.filter((candidate) => candidate.account === account)) {
      const copies = stored.get(`${record.kind} ${record.key}`) ?? [];
      const name = `${record.kind} ${record.key}`;
      if (copies.length > 1 && !faults.duplicated.has(name)) {
        faults.duplicated.add(name);
        findings.add('duplicated', `${name}: ${copies.length} copies`, record.kind);
      }
      if (record.acknowledged < 0) continue;
      const value = copies[0];
      const acknowledged = record.values[record.acknowledged];
      if (value === undefined && !faults.lost.has(record)) {
        faults.lost.add(record);
        findings.add('lost', `${name}: acknowledged ${acknowledged}, missing`, record.kind);
      } else if (
        value !== undefined &&
        record.values.indexOf(value) < record.acknowledged &&
        !faults.stale.has(record)
      ) {
        faults.stale.add(record);
        findings.add('stale', `${name}: acknowledged ${acknowledged}, read ${value}`, record.kind);
      }
    }
  }
}

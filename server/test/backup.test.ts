/*
 * Exercises the backup API end to end against a test app, once per database engine, with the
 * backups kept as files in a local directory. Each test starts with a new app and user, records a
 * local connection straight in the database, stores rows, and then runs backups, previews and
 * restores over HTTP. What a restore did is judged by reading the account back with accountState,
 * not only by the counts in the answer. The connection has to come first, because without one the
 * backup routes answer 409 before anything else is looked at.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notConnectedMessage } from '../src/modules/backup/backups';
import {
  accountState,
  callAs,
  connectLocally,
  invoiceNotes,
  runBackup,
  storeClient,
  storeInvoice,
} from './backup_test_kit';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

describe.each(testEngines())('backups on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;

  beforeEach(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t);
  });
  afterEach(() => t.cleanup());

  /** The one backup file of the user on disk. */
  function backupFileOf(user: SignedInUser): string {
    const dir = join(t.config.backupDir, user.user.id);
    // Takes the first entry of the directory named after the user's id, so it fits only tests that
    // have run exactly one backup for that user.
    const [name] = readdirSync(dir);
    return join(dir, name ?? '');
  }

  // The file id 'abc' belongs to no backup, yet 409 is expected and not 404: the missing
  // connection has to be noticed before the file is looked up.
  it.each([
    ['GET', '/backup/list', undefined],
    ['POST', '/backup/run', undefined],
    ['POST', '/backup/restore/preview', { fileId: 'abc' }],
    ['POST', '/backup/restore', { fileId: 'abc', fileName: 'x', mode: 'merge' }],
    ['GET', '/backup/restore/history', undefined],
    ['POST', '/backup/disconnect', undefined],
  ] as const)('without a connection, %s %s says Google Drive is not connected', async (method, url, body) => {
    const answer = await callAs(t.app, alice, method, url, body);
    expect(answer).toEqual({ status: 409, body: { message: notConnectedMessage } });
    // The app's rule: a failure whose message mentions "not connected" or "drive" means not connected.
    expect(notConnectedMessage.toLowerCase()).toContain('not connected');
  });

  it('keeps a backup that holds no readable invoice, client or setting text', async () => {
    await connectLocally(t.db, alice);
    await storeInvoice(t.db, alice, 'inv-1', 'Confidential retainer for Bluebird');
    await storeClient(t.db, alice, 'Marigold Holdings');
    await t.db
      .updateTable('users')
      .set({ business_name: 'Quillfeather Studio' })
      .where('id', '=', alice.user.id)
      .execute();

    const fileId = await runBackup(t.app, alice);
    const list = await callAs(t.app, alice, 'GET', '/backup/list');
    expect(list.body.data).toEqual([
      expect.objectContaining({ id: fileId, name: expect.stringMatching(/^zelvora-backup-.*\.zbak$/) }),
    ]);

    const bytes = readFileSync(backupFileOf(alice));
    // The size travels as text, so a file of 1234 bytes is listed as '1234'.
    expect(list.body.data[0].size).toBe(String(bytes.length));
    for (const text of ['Bluebird', 'Marigold', 'Quillfeather', 'inv-1', 'invoiceNumber']) {
      expect(bytes.includes(Buffer.from(text))).toBe(false);
      expect(bytes.toString('base64').includes(Buffer.from(text).toString('base64'))).toBe(false);
    }
    // The preview shows that the service itself can still read the file. Since inv-1 is also still
    // in the account, the backup's one invoice does not count as new.
    const preview = await callAs(t.app, alice, 'POST', '/backup/restore/preview', { fileId });
    expect(preview.body.data).toMatchObject({
      totalInvoicesInBackup: 1,
      newInvoices: 0,
      totalClientsInBackup: 1,
    });
  });

  it('answers 404 for a file id of another user, and leaves that file alone', async () => {
    const bob = await createSignedInUser(t);
    // Alice needs a connection of her own. Without it her requests would end in 409, and the test
    // would say nothing about who owns the file.
    await connectLocally(t.db, alice);
    await connectLocally(t.db, bob);
    await storeInvoice(t.db, bob, 'inv-bob', 'Bob only');
    const bobsFile = await runBackup(t.app, bob);

    for (const [url, body] of [
      ['/backup/restore/preview', { fileId: bobsFile }],
      ['/backup/restore', { fileId: bobsFile, fileName: 'b', mode: 'replace' }],
    ] as const) {
      expect((await callAs(t.app, alice, 'POST', url, body)).status).toBe(404);
    }
    expect(await invoiceNotes(t.db, alice)).toEqual({});
    // Bob's preview still succeeding proves that Alice's refused replace neither removed nor
    // changed his file.
    expect((await callAs(t.app, bob, 'POST', '/backup/restore/preview', { fileId: bobsFile })).status).toBe(
      200,
    );
  });

  // Each row pairs a label with a function from the intact file's bytes to the damaged ones, which
  // the test writes back over the same file.
  it.each([
    [
      'a flipped byte',
      (bytes: Buffer) => {
        const flipped = Buffer.from(bytes);
        // XOR with 1 flips the lowest bit, so 0x41 becomes 0x40 and the byte is sure to differ
        // whatever it was. The length stays the same, so a size check alone could not notice this
        // damage.
        flipped.writeUInt8(flipped.readUInt8(40) ^ 1, 40);
        return flipped;
      },
    ],
    ['a cut-off end', (bytes: Buffer) => bytes.subarray(0, bytes.length - 10)],
    ['only its start', (bytes: Buffer) => bytes.subarray(0, 20)],
  ])('refuses a backup file with %s and changes no data', async (_damage, damage) => {
    await connectLocally(t.db, alice);
    await storeInvoice(t.db, alice, 'inv-1', 'Before the backup');
    const fileId = await runBackup(t.app, alice);
    // The account must differ from the backup before the restore is tried. If it did not, a merge
    // that wrongly went through would write back the same notes, and a replace would have no later
    // client to remove.
    await storeInvoice(t.db, alice, 'inv-1', 'After the backup');
    await storeClient(t.db, alice, 'Later Client');
    const file = backupFileOf(alice);
    writeFileSync(file, damage(readFileSync(file)));
    // Read after the file is damaged and before the first attempt, so both restore modes and the
    // preview are measured against the same state.
    const before = await accountState(t.db, alice);

    for (const mode of ['merge', 'replace']) {
      const answer = await callAs(t.app, alice, 'POST', '/backup/restore', { fileId, fileName: 'x', mode });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/damaged/);
    }
    expect((await callAs(t.app, alice, 'POST', '/backup/restore/preview', { fileId })).status).toBe(400);
    expect(await accountState(t.db, alice)).toEqual(before);
    const history = await callAs(t.app, alice, 'GET', '/backup/restore/history');
    // Two entries for three refused requests: each restore attempt is recorded as failed, while
    // the refused preview leaves no trace in the history.
    expect(history.body.data.map((entry: { status: string }) => entry.status)).toEqual(['FAILED', 'FAILED']);
  });

  it('merges a backup into the account, and replace makes the account exactly the backup', async () => {
    await connectLocally(t.db, alice);
    await storeInvoice(t.db, alice, 'inv-a', 'A as backed up');
    await storeInvoice(t.db, alice, 'inv-b', 'B as backed up');
    await storeClient(t.db, alice, 'Kept Client');
    await t.db
      .updateTable('users')
      .set({ business_name: 'Old Name' })
      .where('id', '=', alice.user.id)
      .execute();
    const fileId = await runBackup(t.app, alice);
    // Keeps the state at the time of the backup, which the replace further down has to bring back.
    const backedUp = await accountState(t.db, alice);

    // After the backup: A edited, B deleted, C and a client added, the business renamed.
    await storeInvoice(t.db, alice, 'inv-a', 'A edited later');
    await t.db
      .deleteFrom('invoices')
      .where('owner_id', '=', alice.user.id)
      .where('id', '=', 'inv-b')
      .execute();
    await storeInvoice(t.db, alice, 'inv-c', 'C made later');
    await storeClient(t.db, alice, 'New Client');
    await t.db
      .updateTable('users')
      .set({ business_name: 'New Name' })
      .where('id', '=', alice.user.id)
      .execute();

    // The backup holds inv-a and inv-b, while the account now holds inv-a and inv-c. Only inv-b is
    // missing from the account, which gives newInvoices 1, and Kept Client is still there, which
    // gives newClients 0.
    const preview = await callAs(t.app, alice, 'POST', '/backup/restore/preview', { fileId });
    expect(preview.body.data).toMatchObject({
      backupDate: expect.any(String),
      totalInvoicesInBackup: 2,
      newInvoices: 1,
      totalClientsInBackup: 1,
      newClients: 0,
    });

    const merged = await callAs(t.app, alice, 'POST', '/backup/restore', {
      fileId,
      fileName: 'f',
      mode: 'merge',
    });
    // The counts cover invoices and clients together. Here inv-b comes back (restored 1), inv-a
    // and Kept Client are overwritten (updated 2), and a merge removes nothing, so inv-c and New
    // Client stay.
    expect(merged.body.data).toMatchObject({
      status: 'SUCCESS',
      mode: 'merge',
      restoredCount: 1,
      updatedCount: 2,
      removedCount: 0,
    });
    expect(await invoiceNotes(t.db, alice)).toEqual({
      'inv-a': 'A as backed up',
      'inv-b': 'B as backed up',
      'inv-c': 'C made later',
    });
    const afterMerge = await accountState(t.db, alice);
    expect(afterMerge.clients.map((client) => client.name).sort()).toEqual(['Kept Client', 'New Client']);
    // Settings are not joined as the rows are: the backup's business name wins over the later one
    // even in a merge.
    expect(afterMerge.settings.business_name).toBe('Old Name');

    const replaced = await callAs(t.app, alice, 'POST', '/backup/restore', {
      fileId,
      fileName: 'f',
      mode: 'replace',
    });
    // The merge has already brought inv-b back, so all three backed-up rows exist and count as
    // updated: inv-a, inv-b and Kept Client. The two removed are inv-c and New Client, which the
    // backup does not hold.
    expect(replaced.body.data).toMatchObject({
      status: 'SUCCESS',
      restoredCount: 0,
      updatedCount: 3,
      removedCount: 2,
    });
    const afterReplace = await accountState(t.db, alice);
    expect(afterReplace.settings).toEqual(backedUp.settings);
    // updated_at is dropped on both sides, so a restored row may carry a new change time while its
    // other columns must match the backup. The rows are compared in the order accountState returns
    // them.
    expect(afterReplace.invoices.map(({ updated_at: _, ...row }) => row)).toEqual(
      backedUp.invoices.map(({ updated_at: _, ...row }) => row),
    );
    expect(afterReplace.clients.map(({ updated_at: _, ...row }) => row)).toEqual(
      backedUp.clients.map(({ updated_at: _, ...row }) => row),
    );
    // The invoice list answer is rebuilt, not served from before the restore.
    const list = await t.app.inject({ method: 'GET', url: '/api/v1/invoices', headers: alice.auth });
    expect(
      list
        .json()
        .data.map((invoice: { id: string }) => invoice.id)
        .sort(),
    ).toEqual(['inv-a', 'inv-b']);

    const history = await callAs(t.app, alice, 'GET', '/backup/restore/history');
    // The history lists the latest restore first.
    expect(history.body.data.map((entry: { mode: string }) => entry.mode)).toEqual(['replace', 'merge']);
  });

  it('leaves the account as it was when a replace fails halfway', async () => {
    await connectLocally(t.db, alice);
    await storeInvoice(t.db, alice, 'inv-a', 'A as backed up');
    await storeClient(t.db, alice, 'Refused Client');
    const fileId = await runBackup(t.app, alice);
    // With the client gone from the account, the restore has to insert it again, and an insert is
    // what the trigger refuses.
    await t.db.deleteFrom('clients').where('owner_id', '=', alice.user.id).execute();
    await storeInvoice(t.db, alice, 'inv-a', 'A edited later');
    await storeInvoice(t.db, alice, 'inv-z', 'Z made later');
    await t.db
      .updateTable('users')
      .set({ business_name: 'Current' })
      .where('id', '=', alice.user.id)
      .execute();
    // The edited inv-a and the added inv-z are what a half-done replace would lose, so they must
    // be part of this state.
    const before = await accountState(t.db, alice);
    // The database refuses the backup's client, after the restore has deleted and rewritten the invoices.
    await refuseClientsNamed(t, 'Refused Client');

    const answer = await callAs(t.app, alice, 'POST', '/backup/restore', {
      fileId,
      fileName: 'f',
      mode: 'replace',
    });
    expect(answer.status).toBe(500);
    expect(await accountState(t.db, alice)).toEqual(before);
    const history = await callAs(t.app, alice, 'GET', '/backup/restore/history');
    // The failed entry has to outlive the undoing of the restore: the account is back as it was,
    // yet the attempt is still on record.
    expect(history.body.data).toMatchObject([{ status: 'FAILED', mode: 'replace' }]);
  });

  it('disconnects, keeping the files, and then answers not connected', async () => {
    await connectLocally(t.db, alice);
    await runBackup(t.app, alice);
    expect((await callAs(t.app, alice, 'POST', '/backup/disconnect')).status).toBe(200);
    expect((await callAs(t.app, alice, 'GET', '/backup/list')).status).toBe(409);
    // Disconnecting ends access through the API, as the 409 shows, but leaves the one backup file
    // in the user's directory.
    expect(readdirSync(join(t.config.backupDir, alice.user.id))).toHaveLength(1);
  });
});

/** A trigger that makes the database refuse a client of this name, as a full disk or a constraint would. */
async function refuseClientsNamed(t: TestApp, name: string): Promise<void> {
  // A trigger definition takes no bound parameters, so the name goes into the SQL as a literal.
  // Doubling its quotes keeps it whole: O'Neil becomes 'O''Neil'.
  const quoted = `'${name.replaceAll("'", "''")}'`;
  if (t.config.database.kind === 'sqlite') {
    // In SQLite, raise(abort) undoes only the statement that fired the trigger. Earlier deletes
    // and writes of the same transaction stay until it is rolled back, so the test passes only if
    // the restore rolls back as a whole.
    await sql
      .raw(
        `create trigger refuse_client before insert on clients when new.name = ${quoted} begin select raise(abort, 'refused'); end`,
      )
      .execute(t.db);
    return;
  }
  // PostgreSQL triggers call a function, which therefore has to be created first. Its "return new"
  // lets clients of other names through, whereas returning null would silently skip their insert.
  await sql
    .raw(
      `create function refuse_client() returns trigger language plpgsql as $$ begin if new.name = ${quoted} then raise exception 'refused'; end if; return new; end $$`,
    )
    .execute(t.db);
  await sql
    .raw(
      'create trigger refuse_client before insert on clients for each row execute function refuse_client()',
    )
    .execute(t.db);
}

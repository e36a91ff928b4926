/*
 * Drives the cloud backup web page as a browser would, with form posts, redirects and a cookie,
 * and then checks the outcome over the JSON API. PageBrowser carries the cookie from one request
 * to the next, and signIn returns the page whose form token connect needs, so both must run in
 * that order on the same browser. The first suite keeps backups on the machine, while the second
 * has DriveStandIn answer in place of Google. One drive object serves all tests of an engine, so
 * what a test sets on it lasts until something sets it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentCode, enableTwoFactor } from './auth_test_kit';
import { callAs, connectLocally, invoiceNotes, runBackup, storeInvoice } from './backup_test_kit';
import { DriveStandIn } from './drive_stand_in';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

/**
 * Form posts are sent as a plain string, for which inject sets no content type of its own.
 */
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Throws when the page has no token, for example because the sign-in form came back, so a test
 * stops here with a clear reason and does not go on to a puzzling 403.
 */
function formTokenIn(html: string): string {
  const token = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('The page has no form token');
  return token;
}

/** Where the way-back page sends the browser on to. */
function onwardAddress(html: string): string | undefined {
  // The page answers 200 and moves on by a meta refresh, so there is no location header to read.
  // From content="0;url=/settings?a=1&amp;b=2" this yields /settings?a=1&b=2, and a page without a
  // refresh yields undefined.
  const target = /<meta http-equiv="refresh" content="\d+;url=([^"]+)">/.exec(html)?.[1];
  return target?.replaceAll('&amp;', '&');
}

/** A browser on the website page: it keeps the page's cookie. */
class PageBrowser {
  cookie = '';
  constructor(readonly t: TestApp) {}

  /**
   * Sends one request with the current cookie. With fields it is a url-encoded form post, without
   * them neither a body nor a form content type goes along. Redirects are not followed, so callers
   * see the 303 itself.
   */
  async open(method: 'GET' | 'POST', url: string, fields?: Record<string, string>) {
    const answer = await this.t.app.inject({
      method,
      url,
      headers: { cookie: this.cookie, ...(fields ? formHeaders : {}) },
      ...(fields ? { payload: new URLSearchParams(fields).toString() } : {}),
    });
    const setCookie = answer.headers['set-cookie'];
    // Several cookies would arrive as an array and be ignored; a single one replaces the cookie
    // held so far. Only the name and value are kept: 'sid=abc; Path=/; HttpOnly' becomes
    // 'sid=abc'. An answer without a cookie leaves the old one in place.
    if (typeof setCookie === 'string') this.cookie = setCookie.split(';')[0] ?? '';
    return answer;
  }

  /** Signs in as the user, giving the two-factor code when `secret` is given; the connect page's html. */
  async signIn(user: SignedInUser, secret?: string): Promise<string> {
    let answer = await this.open('POST', '/cloud-backup/sign-in', {
      email: user.user.email,
      password: user.password,
    });
    // With two-factor on, the right password leads to a second form and not to the redirect. The
    // same address then takes the user's id and a current code, so both ways end in the 303
    // checked below.
    if (secret) {
      expect(answer.body).toContain('Two-factor code');
      answer = await this.open('POST', '/cloud-backup/sign-in', {
        userId: user.user.id,
        code: await currentCode(secret),
      });
    }
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/cloud-backup');
    const page = await this.open('GET', '/cloud-backup');
    expect(page.statusCode).toBe(200);
    return page.body;
  }

  /** Presses the connect button. */
  async connect(html: string) {
    return this.open('POST', '/cloud-backup/connect', { csrf: formTokenIn(html) });
  }
}

describe.each(testEngines())('the cloud backup page on $name, backups on this machine', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;

  beforeEach(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t);
  });
  afterEach(() => t.cleanup());

  it.each([
    ['a password', false],
    ['a password and a two-factor code', true],
  ])('signs in with %s, connects, and sends the browser back to the app', async (_how, twoFactor) => {
    const secret = twoFactor ? await enableTwoFactor(t, alice.user.id) : undefined;
    const browser = new PageBrowser(t);
    const signInPage = await browser.open('GET', '/cloud-backup');
    expect(signInPage.body).toContain('action="/cloud-backup/sign-in"');
    expect(signInPage.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(signInPage.body).not.toMatch(/<script/i);
    // Signing in has not happened yet and the account is unconnected, so the 200 from the same
    // call further down can only come from the connect step.
    expect((await callAs(t.app, alice, 'GET', '/backup/list')).status).toBe(409);

    const page = await browser.signIn(alice, secret);
    expect(page).toContain('NOT CONNECTED');
    const connected = await browser.connect(page);
    expect(connected.statusCode).toBe(200);
    expect(onwardAddress(connected.body)).toBe(`${t.config.publicUrl}/settings?backup=connected`);

    // An empty list with 200 means connected but without a backup yet, unlike the 409 of an
    // unconnected account.
    expect(await callAs(t.app, alice, 'GET', '/backup/list')).toEqual({ status: 200, body: { data: [] } });
    // The page's session was for connecting only.
    expect((await browser.open('GET', '/cloud-backup')).body).toContain('action="/cloud-backup/sign-in"');
  });

  it('shows a connected account as connected, with nothing left to connect', async () => {
    await connectLocally(t.db, alice);
    await runBackup(t.app, alice);
    const page = await new PageBrowser(t).signIn(alice);
    // The angle brackets matter: NOT CONNECTED also contains the word CONNECTED, so a bare match
    // would pass for an unconnected account too.
    expect(page).toContain('>CONNECTED<');
    expect(page).toContain('The last one was made on');
    expect(page).not.toContain('action="/cloud-backup/connect"');
  });

  it('refuses a connect form without the page’s form token, and connects nothing', async () => {
    const browser = new PageBrowser(t);
    // Signing in first gives the browser a session, so the 403 is down to the form token and not
    // to a missing sign-in.
    await browser.signIn(alice);
    const forged = await browser.open('POST', '/cloud-backup/connect', { csrf: 'forged' });
    expect(forged.statusCode).toBe(403);
    // Built by hand because PageBrowser.open takes no extra headers. Browsers set sec-fetch-site
    // themselves to tell the server where a request comes from.
    const crossSite = await t.app.inject({
      method: 'POST',
      url: '/cloud-backup/connect',
      headers: { cookie: browser.cookie, 'sec-fetch-site': 'cross-site', ...formHeaders },
      payload: 'csrf=x',
    });
    expect(crossSite.statusCode).toBe(403);
    expect((await callAs(t.app, alice, 'GET', '/backup/list')).status).toBe(409);
  });
});

describe.each(testEngines())('backups on Google Drive on $name', (engine) => {
  const drive = new DriveStandIn();
  let t: TestApp;
  let alice: SignedInUser;

  // Runs ahead of beforeEach, so the drive is already up when the first app is built with its env.
  beforeAll(() => drive.start());
  afterAll(() => drive.stop());
  beforeEach(async () => {
    t = await buildTestApp({ engine, env: drive.env });
    alice = await createSignedInUser(t);
  });
  afterEach(() => t.cleanup());

  /** The whole round trip: sign-in, Google's consent page, back to the service, on to the app. */
  async function connectDriveOf(user: SignedInUser, account: string): Promise<string | undefined> {
    // Must be set before the consent page is fetched. It decides which Google account the user
    // connects, and so where filesOf later finds the backups.
    drive.nextAccount = account;
    const browser = new PageBrowser(t);
    const toGoogle = await browser.connect(await browser.signIn(user));
    expect(toGoogle.statusCode).toBe(303);
    // Followed automatically, the redirect would go out over the network to the app's public
    // address, where this test app is not reached. Its location is read here and replayed through
    // inject, with the browser's cookie, as the way back.
    const consent = await fetch(toGoogle.headers.location ?? '', { redirect: 'manual' });
    const back = new URL(consent.headers.get('location') ?? '');
    expect(back.origin + back.pathname).toBe(`${t.config.publicUrl}/cloud-backup/google`);
    const done = await browser.open('GET', `${back.pathname}${back.search}`);
    // Expected whether consent was given or refused. The two differ only in the address returned
    // below, by its backup=connected or backup=error.
    expect(done.statusCode).toBe(200);
    return onwardAddress(done.body);
  }

  it('connects through Google’s consent page and backs up, lists, previews and restores on the Drive', async () => {
    expect(await connectDriveOf(alice, 'alice@gmail.example')).toBe(
      `${t.config.publicUrl}/settings?backup=connected`,
    );
    const stored = await t.db.selectFrom('backup_connections').selectAll().executeTakeFirstOrThrow();
    expect(stored.storage).toBe('drive');
    expect(stored.drive_refresh_token).not.toMatch(/refresh-/);

    await storeInvoice(t.db, alice, 'inv-1', 'Drive-kept note Zanzibar');
    const fileId = await runBackup(t.app, alice);
    const [file] = drive.filesOf('alice@gmail.example');
    // The API hands out the Drive's own file id, not one made by the service.
    expect(file?.id).toBe(fileId);
    expect(file?.content.includes(Buffer.from('Zanzibar'))).toBe(false);
    const list = await callAs(t.app, alice, 'GET', '/backup/list');
    expect(list.body.data).toEqual([
      { id: fileId, name: file?.name, createdTime: file?.createdTime, size: String(file?.content.length) },
    ]);

    // Without this change the merge would write the same notes back, and the check after it could
    // not tell a restore from doing nothing.
    await storeInvoice(t.db, alice, 'inv-1', 'Changed since');
    const preview = await callAs(t.app, alice, 'POST', '/backup/restore/preview', { fileId });
    expect(preview.body.data).toMatchObject({ totalInvoicesInBackup: 1, newInvoices: 0 });
    const restored = await callAs(t.app, alice, 'POST', '/backup/restore', {
      fileId,
      fileName: 'f',
      mode: 'merge',
    });
    expect(restored.body.data).toMatchObject({ status: 'SUCCESS', updatedCount: 1 });
    expect(await invoiceNotes(t.db, alice)).toEqual({ 'inv-1': 'Drive-kept note Zanzibar' });

    // Cuts the last byte off the content held by the drive, which relies on filesOf returning the
    // stored file object itself. One missing byte is enough for the restore to be refused with
    // 400.
    if (file) file.content = file.content.subarray(0, file.content.length - 1);
    expect(
      (await callAs(t.app, alice, 'POST', '/backup/restore', { fileId, fileName: 'f', mode: 'merge' }))
        .status,
    ).toBe(400);
  });

  it('answers 404 for another user’s Drive file, which that user can still restore', async () => {
    const bob = await createSignedInUser(t);
    // Both users connect, each to a separate Google account, so Alice's 404 concerns the file and
    // not a missing connection.
    await connectDriveOf(alice, 'alice@gmail.example');
    await connectDriveOf(bob, 'bob@gmail.example');
    const bobsFile = await runBackup(t.app, bob);
    expect((await callAs(t.app, alice, 'POST', '/backup/restore/preview', { fileId: bobsFile })).status).toBe(
      404,
    );
    expect((await callAs(t.app, bob, 'POST', '/backup/restore/preview', { fileId: bobsFile })).status).toBe(
      200,
    );
  });

  it('says so, as a refusal of Drive, once the user takes the access back in Google', async () => {
    await connectDriveOf(alice, 'alice@gmail.example');
    drive.revokeAccess();
    for (const [method, url] of [
      ['GET', '/backup/list'],
      ['POST', '/backup/run'],
    ] as const) {
      // The connection is still on record, hence 503 and not the 409 of an account that never
      // connected. The wording counts as well: by the app's rule noted in backup.test.ts, a
      // message that mentions Drive is taken as not connected.
      expect(await callAs(t.app, alice, method, url)).toEqual({
        status: 503,
        body: { message: 'Google Drive refused access. Connect Google Drive again from the website.' },
      });
    }
  });

  it('sends the browser back to the app with the reason when Google access is refused', async () => {
    drive.refuseConsent = 'access_denied';
    try {
      const location = new URL((await connectDriveOf(alice, 'alice@gmail.example')) ?? '');
      expect(Object.fromEntries(location.searchParams)).toEqual({
        backup: 'error',
        message: 'Google Drive access was not granted.',
      });
    } finally {
      // The drive is shared with the other tests of this suite, so the refusal has to be lifted
      // even when an expectation above fails.
      drive.refuseConsent = undefined;
    }
    expect((await callAs(t.app, alice, 'GET', '/backup/list')).status).toBe(409);
  });
});

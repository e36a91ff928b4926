// @vitest-environment node
import { generate } from 'otplib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CannedAnswer,
  type CannedServer,
  refusedBaseUrl,
  type SeenRequest,
  startCannedServer,
} from '../../test_support/canned_server';
import { openFreshBoxes } from '../../test_support/fresh_boxes';
import { logIn, signUp } from '../../test_support/test_accounts';
import { startTestService, type TestService } from '../../test_support/test_service';
import { getErrorMessage } from '../network/api_error_handler';
import { ApiRequestFailure } from '../network/api_failure';
import { AuthMode, AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { NOT_AUTHENTICATED_MESSAGE, SettingsNotifier } from './settings_notifier';
import { SettingsRepository } from './settings_repository';
import { ThemeMode } from './settings_state';

/**
 * Serves as logo and as avatar. State and record must hold exactly this text, while the service's
 * answers are only checked for holding some string.
 */
const pngLogo =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Looks the box up on each call instead of keeping it, because the boxes are opened anew before
 * each test.
 */
const settingsBox = () => LocalBoxes.box('settings');
const storedRecord = () => settingsBox().get('config');

// Must come before a notifier is built: the constructor reads the record synchronously from the
// settings box.
beforeEach(() => openFreshBoxes('settings-notifier-test'));

interface Built {
  notifier: SettingsNotifier;
  log: string[];
}

/**
 * Collects the debug lines in `log` instead of printing them. With a registered session the
 * constructor has already started a fetch when this returns, so a test that compares states or
 * records first waits for that fetch to get far enough.
 */
function build(session: AuthSession, baseUrl: string, receiveTimeoutMs?: number): Built {
  const log: string[] = [];
  const repository = new SettingsRepository({ baseUrl, receiveTimeoutMs });
  return { notifier: new SettingsNotifier(session, { repository, debugLog: (line) => log.push(line) }), log };
}

// Long enough that redacting it from failure texts cannot touch their words.
const localToken = 'local-session-token';
/**
 * A notifier built with this session calls fetchFromServer from its constructor; one built with
 * AuthSession.guest makes no request on its own.
 */
const registered = (token: string) => new AuthSession({ mode: AuthMode.registered, token });

/** Puts a record that no state of these tests would write, so any later write shows. */
async function markRecord(): Promise<Record<string, unknown>> {
  // Spreading undefined adds nothing, so this also works while no record is stored. The other
  // fields stay as they were, and only the address gives a later write away.
  const marked = {
    ...(storedRecord() as Record<string, unknown>),
    fromAddress: 'marker, not written by the app',
  };
  await settingsBox().put('config', marked);
  return marked;
}

describe('SettingsNotifier on the device', () => {
  let shapes: CannedServer;
  // Requests in the order they arrived, each as method and path, such as 'GET /auth/me'.
  const paths = () => shapes.seen.map((request) => `${request.method} ${request.path}`);

  beforeAll(async () => {
    shapes = await startCannedServer();
  });
  afterAll(() => shapes.close());
  beforeEach(() => {
    shapes.reset();
    // A test that expects an answer replaces this one. Until then each path fails with 500, so an
    // unexpected request cannot pass for a successful one.
    shapes.answer(() => ({ status: 500, body: 'no such route here' }));
  });

  it('starts from the stored record', async () => {
    await settingsBox().put('config', {
      currency: 'EUR',
      themeMode: 'dark',
      fromAddress: '9 Quay',
      logoBase64: 'x',
    });
    const { notifier } = build(AuthSession.guest, shapes.baseUrl);
    // The record has no symbol, and the state falls back to '$' although the currency is EUR:
    // loading fills gaps with defaults and does not derive the symbol from the code.
    expect(notifier.state).toMatchObject({
      currency: 'EUR',
      currencySymbol: '$',
      themeMode: ThemeMode.dark,
      fromAddress: '9 Quay',
      logoBase64: 'x',
    });
  });

  // The list row wraps an otherwise usable record. An array is an object in JavaScript too, so
  // this row fails if the check for a map only asks for an object.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'garbage'],
    ['a list', [{ currency: 'EUR' }]],
  ])('starts from the default state when the record is %s', async (_, stored) => {
    if (stored !== undefined) await settingsBox().put('config', stored);
    const { notifier } = build(AuthSession.guest, shapes.baseUrl);
    // toEqual on the whole JSON form also pins which fields the record has: these six, with no
    // account data such as name or tax id among them.
    expect(notifier.state.toJson()).toEqual({
      currency: 'USD',
      currencySymbol: '$',
      themeMode: 'system',
      fromAddress: '',
      logoBase64: null,
      autoSync: true,
    });
  });

  it('keeps a guest on the device: the record holds address and logo, the company name lasts one notifier', async () => {
    const first = build(AuthSession.guest, shapes.baseUrl).notifier;
    await first.updateBusinessProfile(
      'Guest Co',
      '5 Dock Rd',
      'T-5',
      'https://guest.example',
      'pkr',
      pngLogo,
    );
    // The code stays as typed, in lower case, while the symbol lookup still finds 'Rs' for it.
    expect(first.state).toMatchObject({ businessName: 'Guest Co', currency: 'pkr', currencySymbol: 'Rs' });

    // A second notifier over the same box stands for a restart: it shares nothing with the first
    // but the stored record.
    const afterRestart = build(AuthSession.guest, shapes.baseUrl).notifier;
    expect(afterRestart.state).toMatchObject({
      fromAddress: '5 Dock Rd',
      logoBase64: pngLogo,
      currency: 'pkr',
    });
    // The company name was in the first notifier's state but is no field of the record, so it is
    // gone here, while address, logo and currency came back.
    expect(afterRestart.state.businessName).toBeNull();
    expect(shapes.seen).toEqual([]);
  });

  it('changes a guest profile and preferences only in memory', async () => {
    const { notifier } = build(AuthSession.guest, shapes.baseUrl);
    await notifier.updateBusinessProfile('Guest Co', '5 Dock Rd', '', '', 'USD');
    // The profile update above has written a record of its own, so the marker has to be set after
    // it. The two calls below assign the state directly, without a write, and the marker survives.
    const marked = await markRecord();
    await notifier.updateProfileDetails('Guest', '+1 555', pngLogo);
    // The order is invoicesSent, weeklySummary, paymentReceived, overdueReminders; alternating
    // values make two swapped neighbours show.
    await notifier.updateNotificationPreferences(false, true, false, true);
    expect(notifier.state).toMatchObject({ name: 'Guest', phoneNumber: '+1 555', avatarUrl: pngLogo });
    expect(notifier.state).toMatchObject({
      invoicesSent: false,
      paymentReceived: false,
      overdueReminders: true,
    });
    expect(storedRecord()).toEqual(marked);
    expect(shapes.seen).toEqual([]);
  });

  it('updateCurrency writes the record without a request', async () => {
    const { notifier } = build(AuthSession.guest, shapes.baseUrl);
    // The symbol is stored as the caller passes it. Unlike updateBusinessProfile, this method does
    // not look one up, so JPY is kept with '$'.
    await notifier.updateCurrency('JPY', '$');
    expect(storedRecord()).toMatchObject({ currency: 'JPY', currencySymbol: '$' });
    expect(shapes.seen).toEqual([]);
  });

  it('updateThemeMode keeps the rest of the state and writes the record without a request', async () => {
    const { notifier } = build(AuthSession.guest, shapes.baseUrl);
    // Fills the state with values other than the defaults first; a theme change that started from
    // a fresh state would lose them and fail the checks below.
    await notifier.updateBusinessProfile('Guest Co', '5 Dock Rd', '', '', 'EUR', pngLogo);
    await notifier.updateThemeMode(ThemeMode.dark);
    expect(notifier.state).toMatchObject({ themeMode: 'dark', businessName: 'Guest Co', currency: 'EUR' });
    expect(storedRecord()).toMatchObject({
      themeMode: 'dark',
      fromAddress: '5 Dock Rd',
      logoBase64: pngLogo,
    });
    // Reads the theme through a new notifier, which proves that it came from the box and not from
    // memory.
    expect(build(AuthSession.guest, shapes.baseUrl).notifier.state.themeMode).toBe(ThemeMode.dark);
    expect(shapes.seen).toEqual([]);
  });

  // These are the operations that write the settings record. As a guest, updateBusinessProfile
  // sends no request either, so the only thing that can fail in each row is the write.
  it.each<[string, (notifier: SettingsNotifier) => Promise<unknown>]>([
    ['updateCurrency', (n) => n.updateCurrency('JPY', '¥')],
    ['updateThemeMode', (n) => n.updateThemeMode(ThemeMode.light)],
    [
      'updateBusinessProfile',
      (n) => n.updateBusinessProfile('Acme', 'New address', 'VAT-9', '', 'GBP', pngLogo),
    ],
  ])(
    '%s whose record cannot be written fails and leaves state and box as they were',
    async (_, operation) => {
      const record = { currency: 'EUR', fromAddress: 'Old address' };
      await settingsBox().put('config', record);
      const { notifier } = build(AuthSession.guest, shapes.baseUrl);
      // Kept as an object, not as a copy of its fields: the check below asks for the very same
      // state to be put back.
      const before = notifier.state;
      const full = new DOMException('The device storage is full.', 'QuotaExceededError');
      // Has to follow the put that stores the starting record, since only the next write is made
      // to throw. Throwing inside IndexedDB's own put lets the failure run through the real box
      // code.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
        throw full;
      });

      // toBe demands the original error object, so wrapping it on the way to the caller would
      // break this test.
      await expect(operation(notifier)).rejects.toBe(full);
      expect(notifier.state).toBe(before);
      // The box must show the old record again as well; otherwise a later notifier would start
      // from a change that was reported as failed.
      expect(storedRecord()).toEqual(record);
    },
  );

  // Each of these methods reads the token while it builds the arguments of its repository call, so
  // the failure comes before a request exists. Being async, they reject instead of throwing, even
  // those that change no state.
  it.each<[string, (notifier: SettingsNotifier) => Promise<unknown>]>([
    ['setPassword', (n) => n.setPassword('pw')],
    ['changePassword', (n) => n.changePassword('a', 'b')],
    ['setup2FA', (n) => n.setup2FA()],
    ['verify2FA', (n) => n.verify2FA('123456', 'st')],
    ['disable2FA', (n) => n.disable2FA()],
    ['revokeSession', (n) => n.revokeSession('s')],
    ['unlinkProvider', (n) => n.unlinkProvider('google')],
    ['deleteAccount', (n) => n.deleteAccount()],
    ['runBackup', (n) => n.runBackup()],
    ['previewRestore', (n) => n.previewRestore('f')],
    ['restoreBackup', (n) => n.restoreBackup('f', 'b.zip', 'merge')],
    ['disconnectDrive', (n) => n.disconnectDrive()],
  ])('%s fails at once without a token', async (_, operation) => {
    const { notifier } = build(AuthSession.guest, shapes.baseUrl);
    const before = notifier.state;
    await expect(operation(notifier)).rejects.toThrow(NOT_AUTHENTICATED_MESSAGE);
    // The same object, so no flag or list was touched before the token was asked for.
    expect(notifier.state).toBe(before);
    expect(shapes.seen).toEqual([]);
  });

  it('logs a mistyped account, keeps its state and writes nothing', async () => {
    // The answer function below reads this variable at each request, so assigning it anew changes
    // what the next fetch receives.
    let account: Record<string, unknown> = { name: 'Ada', hasPassword: true, defaultCurrency: 'EUR' };
    shapes.answer((request) => (request.path === '/auth/me' ? { body: { data: account } } : { status: 500 }));
    const { notifier, log } = build(registered(localToken), shapes.baseUrl);
    // The session request goes out only after the account was mapped and its record written.
    // Waiting for it ensures that `before` and the marker are not overtaken by the first fetch.
    await vi.waitFor(() => expect(paths()).toContain('GET /auth/sessions'));
    expect(notifier.state).toMatchObject({ name: 'Ada', hasPassword: true, currency: 'EUR' });
    const before = notifier.state;
    const marked = await markRecord();

    // Name and currency are well-formed here; only hasPassword has the wrong type. The account is
    // taken as a whole or not at all, so neither Grace nor GBP may reach the state.
    account = { name: 'Grace', hasPassword: 'yes', defaultCurrency: 'GBP' };
    await notifier.fetchFromServer();
    expect(notifier.state).toBe(before);
    expect(storedRecord()).toEqual(marked);
    // Only the last line is compared, because the session request answered with 500 logs a line
    // too.
    expect(log.at(-1)).toBe('Error loading server settings: TypeError: "hasPassword" is not a boolean: yes');
  });

  it('logs a failed session fetch and keeps the list', async () => {
    // An empty account is enough for the mapping to succeed, and that is needed here: after a
    // failed account fetch the sessions would not be asked for.
    shapes.answer((request) => (request.path === '/auth/me' ? { body: { data: {} } } : { status: 503 }));
    const { notifier, log } = build(registered(localToken), shapes.baseUrl);
    // The constructor does not hand out its fetch, so the log line is the sign that the session
    // request has ended. The backup request gets 503 as well but adds no line.
    await vi.waitFor(() =>
      expect(log).toContain(
        'Error fetching sessions: ApiRequestFailure: Request failed with status code 503',
      ),
    );
    expect(notifier.state.sessions).toEqual([]);
  });

  it('revoking an entry whose id is a number keeps it in the list', async () => {
    // One id is a number and one a text, which is what the comparison in revokeSession tells
    // apart.
    const sessions = [
      { id: 7, ipAddress: '10.0.0.7' },
      { id: 'abc', ipAddress: '10.0.0.8' },
    ];
    shapes.answer((request) => {
      if (request.path === '/auth/me') return { body: { data: {} } };
      if (request.path === '/auth/sessions') return { body: { data: sessions } };
      return { status: request.path === '/auth/sessions/revoke' ? 204 : 500 };
    });
    const { notifier } = build(registered(localToken), shapes.baseUrl);
    await vi.waitFor(() => expect(notifier.state.sessions).toHaveLength(2));

    // Both calls succeed at the service, yet only the second shortens the list: 7 !== '7' holds,
    // so the numeric entry passes the filter, while 'abc' equals its entry and is dropped.
    await notifier.revokeSession('7');
    await notifier.revokeSession('abc');
    expect(
      shapes.seen.filter((request) => request.path === '/auth/sessions/revoke').map((r) => r.body),
    ).toEqual([{ sessionId: '7' }, { sessionId: 'abc' }]);
    expect(notifier.state.sessions).toEqual([{ id: 7, ipAddress: '10.0.0.7' }]);
  });

  describe('backups', () => {
    const backups = [{ id: 'f-1', name: 'one.zip', createdTime: '2025-03-14T16:05:00Z', size: '1536' }];
    const history = [{ mode: 'merge', status: 'SUCCESS', restoredCount: 2 }];
    // Asked before the normal answers below. Returning undefined lets a request through to them,
    // so a test names only the one path that is to fail.
    let failure: (request: SeenRequest) => CannedAnswer | undefined = () => undefined;

    // Runs after the outer beforeEach, so these answers replace the general 500. The hook is set
    // back here as well, or a failure from one test would carry over into the next.
    beforeEach(() => {
      failure = () => undefined;
      shapes.answer((request) => {
        const failed = failure(request);
        if (failed) return failed;
        if (request.path === '/backup/list') return { body: { data: { files: backups } } };
        if (request.path === '/backup/restore/history') return { body: { data: history } };
        if (request.path.startsWith('/backup/')) return { body: { data: { ok: true } } };
        // Reached by /auth/me, among others, which ends the start-up fetch before it asks for
        // sessions or backups.
        return { status: 500 };
      });
    });

    // The registered session's own start-up fetch fails on /auth/me here, so only the calls below touch backups.
    const connected = async (notifier: SettingsNotifier) => {
      // Puts known lists and a true flag into the state, so that a later failure can be seen to
      // keep or change them.
      await notifier.refreshBackups();
      expect(notifier.state).toMatchObject({
        driveConnected: true,
        backupsList: backups,
        restoreHistory: history,
      });
    };
    // The capitals matter: the notifier lowers the message before it searches, and 'NOT CONNECTED'
    // would be missed otherwise.
    const notConnected = { status: 409, body: { message: 'Google Drive is NOT CONNECTED for this account' } };
    // The client's own text for an unreachable host names the host; .invalid never resolves.
    const driveHost = { location: 'http://google-drive.invalid/' };

    // After the title, each row says whether a good fetch came first, which request fails and how,
    // and the flag expected afterwards. The flag starts as null, meaning not known yet, and a
    // failure that says nothing about the drive must leave it so.
    it.each<[string, boolean, (request: SeenRequest) => CannedAnswer | undefined, boolean | null]>([
      [
        'a list refusal whose message says not connected',
        true,
        (r) => (r.path === '/backup/list' ? notConnected : undefined),
        false,
      ],
      [
        'a list refusal whose message says not connected, before any fetch',
        false,
        (r) => (r.path === '/backup/list' ? notConnected : undefined),
        false,
      ],
      [
        'a history refusal whose field error names the drive',
        true,
        (r) =>
          r.path === '/backup/restore/history'
            ? { status: 400, body: { message: 'Refused', errors: { account: ['Reconnect your Drive'] } } }
            : undefined,
        false,
      ],
      [
        'a failure whose only mention of a drive is the HTTP library’s text',
        true,
        (r) => (r.path === '/backup/list' ? driveHost : undefined),
        true,
      ],
      ['the same, before any fetch', false, (r) => (r.path === '/backup/list' ? driveHost : undefined), null],
      ['another failure', true, (r) => (r.path === '/backup/list' ? { status: 500 } : undefined), true],
      [
        'a time-out, before any fetch',
        false,
        (r) => (r.path === '/backup/list' ? { stall: true } : undefined),
        null,
      ],
      ['a time-out', true, (r) => (r.path === '/backup/list' ? { stall: true } : undefined), true],
    ])('%s', async (_, fetchedBefore, failing, driveConnected) => {
      // The stalled answers never arrive, so the 300 ms limit is what ends those rows.
      const { notifier } = build(registered(localToken), shapes.baseUrl, 300);
      if (fetchedBefore) await connected(notifier);
      failure = failing;
      // Resolves even though a request fails, because refreshBackups keeps the failure to itself;
      // the flag is the only trace of it.
      await notifier.refreshBackups();
      expect(notifier.state.driveConnected).toBe(driveConnected);
      // A failure leaves the lists alone even when it turns the flag to false. In the history row
      // /backup/list was answered, but the state is set only once both answers are there.
      expect(notifier.state.backupsList).toEqual(fetchedBefore ? backups : []);
      expect(notifier.state.restoreHistory).toEqual(fetchedBefore ? history : []);
    });

    it.each<[string, (notifier: SettingsNotifier) => Promise<unknown>, string]>([
      ['runBackup', (n) => n.runBackup(), 'POST /backup/run'],
      ['restoreBackup', (n) => n.restoreBackup('f-1', 'one.zip', 'replace'), 'POST /backup/restore'],
    ])('%s fetches the backup lists again', async (_, operation, request) => {
      const { notifier } = build(registered(localToken), shapes.baseUrl);
      // Lets the start-up request arrive before the list of seen requests is emptied; it would
      // otherwise turn up in the exact comparison below.
      await vi.waitFor(() => expect(paths()).toContain('GET /auth/me'));
      // Empties the array in place, because `paths` reads the same array through `shapes`.
      shapes.seen.length = 0;
      await operation(notifier);
      // The order is fixed: the operation has to be answered before the lists are fetched, and the
      // history waits for the list.
      expect(paths()).toEqual([request, 'GET /backup/list', 'GET /backup/restore/history']);
      expect(notifier.state).toMatchObject({ driveConnected: true, backupsList: backups });
    });

    it('a failed backup run fails to the caller and fetches nothing', async () => {
      const { notifier } = build(registered(localToken), shapes.baseUrl);
      failure = (r) =>
        r.path === '/backup/run'
          ? { status: 409, body: { message: 'Google Drive not connected' } }
          : undefined;
      // The message names the drive, but it answers the run itself. Only failures of the list
      // requests are turned into a flag, so this one goes to the caller.
      await expect(notifier.runBackup()).rejects.toBeInstanceOf(ApiRequestFailure);
      expect(paths()).not.toContain('GET /backup/list');
    });

    it('disconnectDrive empties both lists', async () => {
      const { notifier } = build(registered(localToken), shapes.baseUrl);
      await connected(notifier);
      await notifier.disconnectDrive();
      // Emptied by the notifier itself once the service accepted: the canned service would still
      // list the same backups.
      expect(notifier.state).toMatchObject({ driveConnected: false, backupsList: [], restoreHistory: [] });
    });
  });
});

describe('SettingsNotifier against the service', () => {
  let service: TestService;
  // The device name comes back as deviceFingerprint in the session list, by which the tests below
  // recognise the session made by sign-up.
  const newAccount = (name = 'Settings Owner') => signUp(service, { name, device: 'settings-test' });
  // A second way to the service, apart from the notifier, to prepare an account or to see what was
  // really stored there.
  const repository = () => new SettingsRepository({ baseUrl: service.baseUrl });
  const notifierFor = (token: string) => build(registered(token), service.baseUrl);
  // The session list is fetched only after the account was mapped and the record written.
  const settled = (notifier: SettingsNotifier, sessions = 1) =>
    vi.waitFor(() => expect(notifier.state.sessions).toHaveLength(sessions));

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('maps /auth/me onto the state and writes the record', async () => {
    const { email, token } = await newAccount('Map Owner');
    // Saved before the notifier is built, so that the fetch its constructor starts already finds
    // these values.
    await repository().updateProfile(token, {
      businessName: 'Acme',
      businessAddress: '1 Main St',
      taxId: 'T-1',
      website: 'https://acme.example',
      defaultCurrency: 'GBP',
      notificationPreferences: {
        invoicesSent: true,
        weeklySummary: false,
        paymentReceived: true,
        overdueReminders: false,
      },
    });
    const { notifier } = notifierFor(token);
    await settled(notifier);
    expect(notifier.state).toMatchObject({
      name: 'Map Owner',
      email,
      hasPassword: true,
      businessName: 'Acme',
      fromAddress: '1 Main St',
      taxId: 'T-1',
      website: 'https://acme.example',
      currency: 'GBP',
      currencySymbol: '£',
      invoicesSent: true,
      weeklySummary: false,
      paymentReceived: true,
      overdueReminders: false,
      twoFactorEnabled: false,
      isGoogleLinked: false,
    });
    // The id is chosen by the service, so only its type is checked; a text id is what
    // revokeSession can match.
    expect(notifier.state.sessions[0]).toMatchObject({
      id: expect.any(String),
      deviceFingerprint: 'settings-test',
    });
    // An exact comparison: of the whole account only currency, symbol, address and logo go to the
    // device, next to the theme and autoSync.
    expect(storedRecord()).toEqual({
      currency: 'GBP',
      currencySymbol: '£',
      themeMode: 'system',
      fromAddress: '1 Main St',
      logoBase64: null,
      autoSync: true,
    });
  });

  it('updateBusinessProfile changes state and record only after the service took it; the empty logo removes it', async () => {
    const { token } = await newAccount();
    const { notifier } = notifierFor(token);
    await settled(notifier);

    await notifier.updateBusinessProfile(
      'Acme',
      '2 High St',
      'VAT-9',
      'https://acme.example',
      'EUR',
      pngLogo,
    );
    // Read from the service and not from the notifier's state, which would look the same if the
    // request had left a field out.
    const saved = await repository().getMe(token);
    expect(saved).toMatchObject({
      businessName: 'Acme',
      businessAddress: '2 High St',
      taxId: 'VAT-9',
      defaultCurrency: 'EUR',
    });
    expect(saved.businessLogo).toEqual(expect.any(String));
    expect(notifier.state).toMatchObject({
      businessName: 'Acme',
      currency: 'EUR',
      currencySymbol: '€',
      logoBase64: pngLogo,
    });
    expect(storedRecord()).toMatchObject({ fromAddress: '2 High St', currency: 'EUR', logoBase64: pngLogo });

    // The empty text is not null, so it is sent, and it replaces the old logo in state and record.
    await notifier.updateBusinessProfile('Acme', '2 High St', 'VAT-9', 'https://acme.example', 'EUR', '');
    // Accepts a removed logo both as an absent value and as an empty text.
    expect((await repository().getMe(token)).businessLogo ?? '').toBe('');
    expect(notifier.state.logoBase64).toBe('');
    expect(storedRecord()).toMatchObject({ logoBase64: '' });

    // Without the last argument no logo is sent and the state keeps what it has, which is the
    // empty text from the call before.
    await notifier.updateBusinessProfile('Acme Ltd', '2 High St', 'VAT-9', 'https://acme.example', 'EUR');
    expect(notifier.state).toMatchObject({ businessName: 'Acme Ltd', logoBase64: '' });
  });

  it('updateBusinessProfile that the service never got leaves state and record alone', async () => {
    await settingsBox().put('config', { fromAddress: 'Old address' });
    // The fetch started by the constructor fails on the same address; it only logs and leaves the
    // stored record in place.
    const { notifier } = build(registered(localToken), await refusedBaseUrl());
    const before = notifier.state;
    await expect(
      notifier.updateBusinessProfile('Acme', 'New address', '', '', 'EUR', pngLogo),
    ).rejects.toMatchObject({
      kind: 'connectionError',
    });
    expect(notifier.state).toBe(before);
    // The record still has its single field. A write by the notifier would have stored all its
    // fields, so even a write of unchanged settings would show.
    expect(storedRecord()).toEqual({ fromAddress: 'Old address' });
  });

  it('updateProfileDetails and updateNotificationPreferences reach the service and leave the record alone', async () => {
    const { token } = await newAccount();
    const { notifier } = notifierFor(token);
    await settled(notifier);
    // Only after `settled`: the start-up fetch writes the record itself and would wipe out a
    // marker set earlier.
    const marked = await markRecord();

    await notifier.updateProfileDetails('Grace Hopper', '+44 20 7946 0000', pngLogo);
    await notifier.updateNotificationPreferences(false, true, false, true);
    expect(await repository().getMe(token)).toMatchObject({
      name: 'Grace Hopper',
      phoneNumber: '+44 20 7946 0000',
      avatarUrl: expect.any(String),
      notificationPreferences: {
        invoicesSent: false,
        weeklySummary: true,
        paymentReceived: false,
        overdueReminders: true,
      },
    });
    expect(notifier.state).toMatchObject({
      name: 'Grace Hopper',
      phoneNumber: '+44 20 7946 0000',
      avatarUrl: pngLogo,
      invoicesSent: false,
      paymentReceived: false,
    });
    expect(storedRecord()).toEqual(marked);

    // An omitted avatar keeps the old picture in the state, in contrast to an empty text, which
    // would be sent and stored.
    await notifier.updateProfileDetails('Grace', '');
    expect(notifier.state).toMatchObject({ name: 'Grace', avatarUrl: pngLogo });
  });

  it('lists the sessions and revokes another device', async () => {
    const owner = await newAccount();
    // This login comes before the notifier is built, so its first session fetch finds both
    // devices; hence the count of 2 below.
    const otherToken = (await logIn(service, owner.email, owner.password, 'other-phone')).token;
    const { notifier } = notifierFor(owner.token);
    await settled(notifier, 2);
    const other = notifier.state.sessions.find((entry) => entry.deviceFingerprint === 'other-phone');

    await notifier.revokeSession(String(other?.id));
    // revokeSession does not fetch again, so this list is the local one with the entry filtered
    // out. The next two checks show that the service dropped the session too: one is left, and its
    // token gets 401.
    expect(notifier.state.sessions.map((entry) => entry.deviceFingerprint)).toEqual(['settings-test']);
    expect(await repository().getSessions(owner.token)).toHaveLength(1);
    await expect(repository().getMe(otherToken)).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('changes the password', async () => {
    const owner = await newAccount();
    const { notifier } = notifierFor(owner.token);
    // Needed for the identity check below: a start-up fetch still under way would put a new state
    // object in place and look like a change made by changePassword.
    await settled(notifier);
    const before = notifier.state;

    await notifier.changePassword(owner.password, 'second password 2');
    expect(notifier.state).toBe(before);
    // Both logins are needed: the new password working would not prove that the old one stopped.
    await expect(logIn(service, owner.email, 'second password 2', 'new-phone')).resolves.toMatchObject({
      token: expect.any(String),
    });
    await expect(logIn(service, owner.email, owner.password, 'new-phone')).rejects.toMatchObject({
      response: { status: 401 },
    });
  });

  it('sets up, verifies and disables two-factor authentication', async () => {
    const { token } = await newAccount();
    const { notifier } = notifierFor(token);
    await settled(notifier);

    const setup = await notifier.setup2FA();
    expect(setup).toMatchObject({ qrCode: expect.stringMatching(/^data:image/), secret: expect.any(String) });
    // Computes the current code from the shared secret, as an authenticator app does.
    const code = await generate({ secret: String(setup.secret) });
    // Raises the last digit by one and turns 9 into 0, so 123459 becomes 123450: as long as the
    // right code and different from it in each case.
    const wrong = code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10));
    await expect(notifier.verify2FA(wrong, setup.setupToken as string | undefined)).rejects.toBeInstanceOf(
      ApiRequestFailure,
    );
    // A refused code leaves the flag off; it is set only after the service has accepted one.
    expect(notifier.state.twoFactorEnabled).toBe(false);

    // The refused attempt does not use up the setup: the same setup token is taken again with the
    // right code.
    await notifier.verify2FA(code, setup.setupToken as string | undefined);
    expect(notifier.state.twoFactorEnabled).toBe(true);
    expect(await repository().getMe(token)).toMatchObject({ twoFactorEnabled: true });

    await notifier.disable2FA();
    expect(notifier.state.twoFactorEnabled).toBe(false);
    expect(await repository().getMe(token)).toMatchObject({ twoFactorEnabled: false });
  });

  it('unlinking the last way in fails to the caller and changes nothing', async () => {
    const { token } = await newAccount();
    const { notifier } = notifierFor(token);
    await settled(notifier);
    const before = notifier.state;

    // Turns the rejection into a value, so that several properties of one failure can be checked.
    const failure = await notifier.unlinkProvider('password').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestFailure);
    expect((failure as ApiRequestFailure).response?.status).toBe(400);
    expect(getErrorMessage(failure)).not.toBe('');
    // The refusal ends unlinkProvider before it fetches the account again, so not even an equal
    // new state object appears.
    expect(notifier.state).toBe(before);
    expect(await repository().getMe(token)).toMatchObject({ hasPassword: true });
  });
});

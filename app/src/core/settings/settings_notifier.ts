/*
 * Holds the user's settings for the screens and keeps them in step with a record on the device
 * and, for a registered session, with the service. The state starts from the stored record; a
 * registered session then fetches the account, and after it sessions and backups in the
 * background. Changes go to the service first and reach the state only once it accepted them.
 * Those that belong to the record pass through one commit step, which takes the state back when
 * the write fails; the others are only assigned. Guests skip the service for profile and
 * preferences, while account operations need a token.
 */
import { symbolForSettingsCurrency } from '@zelvora/invoice/settings-currency-symbols';
import { serviceMessage } from '../network/api_error_handler';
import type { AuthSession } from '../session/auth_session';
import { StateNotifier } from '../state/state_notifier';
import { LocalBoxes } from '../storage/local_boxes';
import {
  type LinkedProvider,
  type RestoreMode,
  SettingsRepository,
  type StringMap,
} from './settings_repository';
import { isJsonMap, SettingsState, settingsFromAccount, type ThemeMode } from './settings_state';

/**
 * Loading and committing must use the same key: the whole record lies under this one entry of the
 * settings box.
 */
export const settingsRecordKey = 'config';
export const NOT_AUTHENTICATED_MESSAGE = 'Not authenticated';

export interface SettingsNotifierOptions {
  repository?: SettingsRepository;
  /** Where diagnostic lines go; the console's debug level unless a test listens. */
  debugLog?: (line: string) => void;
}

/** The string form of whatever was thrown, as the debug log and the screens' messages show it. */
function failureText(error: unknown): string {
  return String(error);
}

export class SettingsNotifier extends StateNotifier<SettingsState> {
  readonly #session: AuthSession;
  readonly #repository: SettingsRepository;
  readonly #debugLog: (line: string) => void;

  constructor(
    session: AuthSession,
    {
      repository = new SettingsRepository(),
      debugLog = (line) => console.debug(line),
    }: SettingsNotifierOptions = {},
  ) {
    // Private fields cannot be touched before super returns, so the loader is static and depends
    // on nothing but the box, which must be open by now.
    super(SettingsNotifier.#loadSettings());
    this.#session = session;
    this.#repository = repository;
    this.#debugLog = debugLog;
    // Comes last because the fetch reads session and repository before its first await. It is not
    // awaited: the notifier is usable at once with the stored settings, and a failed request ends
    // in the debug log.
    if (this.#session.isRegistered) void this.fetchFromServer();
  }

  static #loadSettings(): SettingsState {
    const stored = LocalBoxes.box('settings').get(settingsRecordKey);
    // Whatever is not a map, such as a missing record, a text or a list, gives the default
    // settings instead of a failure.
    return isJsonMap(stored) ? SettingsState.fromJson(stored) : new SettingsState();
  }

  /** The session's token, or a failure before any request is made. */
  get #token(): string {
    const token = this.#session.token;
    if (token === null) throw new Error(NOT_AUTHENTICATED_MESSAGE);
    return token;
  }

  /**
   * Does nothing for a guest. A failed request, a mistyped account and a failed record write are
   * logged and not passed on, so a caller cannot tell from the promise whether the settings are
   * fresh.
   */
  async fetchFromServer(): Promise<void> {
    if (!this.#session.isRegistered) return;
    const token = this.#token;
    try {
      const account = await this.#repository.getMe(token);
      // The state is read after the answer has arrived, so a change made while waiting is the base
      // for the mapping. A wrongly typed field throws before the commit, and then nothing of the
      // account is taken over.
      await this.#commit(settingsFromAccount(this.state, account));
    } catch (error) {
      this.#debugLog(`Error loading server settings: ${failureText(error)}`);
      return;
    }
    // Started only after the account was taken over, and not awaited: the promise of this method
    // resolves before sessions and backups are there. Each handles its own failure, so one cannot
    // stop the other.
    void this.#fetchSessions();
    void this.#fetchBackups();
  }

  async refreshBackups(): Promise<void> {
    await this.#fetchBackups();
  }

  async updateCurrency(currency: string, currencySymbol: string): Promise<void> {
    await this.#commit(this.state.copyWith({ currency, currencySymbol }));
  }

  /** The theme of the whole app; it lives in the settings record only, so it also works offline and for guests. */
  async updateThemeMode(themeMode: ThemeMode): Promise<void> {
    await this.#commit(new SettingsState({ ...this.state, themeMode }));
  }

  /**
   * The request comes before the commit, so a refused or unreachable service leaves state and
   * record untouched. A guest goes straight to the commit.
   */
  async updateBusinessProfile(
    businessName: string,
    address: string,
    taxId: string,
    website: string,
    currency: string,
    logo?: string | null,
  ): Promise<void> {
    const symbol = this.#getSymbolForCurrency(currency);
    if (this.#session.isRegistered) {
      // The empty logo is sent too: it asks the service to remove the logo.
      const body: StringMap = {
        businessName,
        businessAddress: address,
        taxId,
        website,
        defaultCurrency: currency,
      };
      // Null and undefined both mean that the logo is left as it is: nothing is sent, and the
      // state keeps its own below. An empty text passes this check, and `??` lets it through as
      // well.
      if (logo != null) body.businessLogo = logo;
      await this.#repository.updateProfile(this.#token, body);
    }
    await this.#commit(
      this.state.copyWith({
        businessName,
        fromAddress: address,
        taxId,
        website,
        currency,
        currencySymbol: symbol,
        logoBase64: logo ?? this.state.logoBase64,
      }),
    );
  }

  async updateProfileDetails(name: string, phoneNumber: string, avatar?: string | null): Promise<void> {
    if (this.#session.isRegistered) {
      const body: StringMap = { name, phoneNumber };
      if (avatar != null) body.avatarUrl = avatar;
      await this.#repository.updateProfile(this.#token, body);
    }
    // Assigned without a commit, because none of these fields is part of the record; after a
    // restart they come from the service again, and a guest starts without them.
    this.state = this.state.copyWith({ name, phoneNumber, avatarUrl: avatar ?? this.state.avatarUrl });
  }

  async updateNotificationPreferences(
    invoicesSent: boolean,
    weeklySummary: boolean,
    paymentReceived: boolean,
    overdueReminders: boolean,
  ): Promise<void> {
    if (this.#session.isRegistered) {
      // All four values travel together, so the caller has to pass the current value of those that
      // did not change.
      await this.#repository.updateProfile(this.#token, {
        notificationPreferences: { invoicesSent, weeklySummary, paymentReceived, overdueReminders },
      });
    }
    this.state = this.state.copyWith({ invoicesSent, weeklySummary, paymentReceived, overdueReminders });
  }

  async setPassword(password: string): Promise<void> {
    await this.#repository.setPassword(this.#token, password);
    this.state = this.state.copyWith({ hasPassword: true });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.#repository.changePassword(this.#token, currentPassword, newPassword);
  }

  /**
   * Changes no state: the answer carries the secret and the setup token, which the caller hands to
   * verify2FA, and only that call turns the flag on.
   */
  async setup2FA(): Promise<StringMap> {
    return this.#repository.setup2FA(this.#token);
  }

  async verify2FA(code: string, setupToken?: string | null): Promise<StringMap> {
    const answer = await this.#repository.verify2FA(this.#token, code, setupToken);
    this.state = this.state.copyWith({ twoFactorEnabled: true });
    return answer;
  }

  async disable2FA(): Promise<void> {
    await this.#repository.disable2FA(this.#token);
    this.state = this.state.copyWith({ twoFactorEnabled: false });
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.#repository.revokeSession(this.#token, sessionId);
    // Compared as the service sent it: an id that came as a number stays until the next fetch.
    this.state = this.state.copyWith({
      sessions: this.state.sessions.filter((entry) => entry.id !== sessionId),
    });
  }

  /**
   * Fetches the account again instead of editing the state. A refused unlink goes to the caller;
   * once it succeeded, a failure of the fetch is only logged.
   */
  async unlinkProvider(provider: LinkedProvider): Promise<void> {
    await this.#repository.unlinkProvider(this.#token, provider);
    await this.fetchFromServer();
  }

  async deleteAccount(): Promise<void> {
    await this.#repository.deleteAccount(this.#token);
  }

  /**
   * A failed run goes to the caller and skips the fetch. After a successful run the caller waits
   * for the new lists too, but a failure to get them is not reported as a failed backup.
   */
  async runBackup(): Promise<void> {
    await this.#repository.runBackup(this.#token);
    await this.#fetchBackups();
  }

  async previewRestore(fileId: string): Promise<StringMap> {
    return this.#repository.previewRestore(this.#token, fileId);
  }

  async restoreBackup(fileId: string, fileName: string, mode: RestoreMode): Promise<void> {
    await this.#repository.restoreBackup(this.#token, fileId, fileName, mode);
    await this.#fetchBackups();
  }

  async disconnectDrive(): Promise<void> {
    await this.#repository.disconnectDrive(this.#token);
    this.state = this.state.copyWith({ driveConnected: false, backupsList: [], restoreHistory: [] });
  }

  async #fetchSessions(): Promise<void> {
    try {
      const sessions = await this.#repository.getSessions(this.#token);
      this.state = this.state.copyWith({ sessions });
    } catch (error) {
      this.#debugLog(`Error fetching sessions: ${failureText(error)}`);
    }
  }

  /**
   * Both requests must succeed before the state changes, so the list and the history come from the
   * same round. On a failure the old lists stay, and the caller is not told.
   */
  async #fetchBackups(): Promise<void> {
    try {
      const token = this.#token;
      const backupsList = await this.#repository.listBackups(token);
      const restoreHistory = await this.#repository.getRestoreHistory(token);
      this.state = this.state.copyWith({ backupsList, restoreHistory, driveConnected: true });
    } catch (error) {
      // What the service said, not the HTTP library's text, which may name a host or a code by chance.
      const text = (serviceMessage(error) ?? '').toLowerCase();
      // 'Google Drive is NOT CONNECTED' matches once lowered and turns the flag off. A time-out
      // carries no message from the service, so the text is empty, nothing matches, and the flag
      // keeps its value, null included.
      if (text.includes('not connected') || text.includes('drive')) {
        this.state = this.state.copyWith({ driveConnected: false });
      }
    }
  }

  #getSymbolForCurrency(code: string): string {
    return symbolForSettingsCurrency(code);
  }

  /**
   * Shows `next` and stores its record. A write that fails takes the change back and fails to the caller;
   * the box undoes its own part. Only our own change is undone: one that came after it keeps its result.
   */
  async #commit(next: SettingsState): Promise<void> {
    const previous = this.state;
    // Shown before the write has finished, so the screens need not wait for the storage; the catch
    // below makes up for this.
    this.state = next;
    try {
      await LocalBoxes.box('settings').put(settingsRecordKey, next.toJson());
    } catch (error) {
      // Compares objects, not contents. If a theme change is committed while a currency write is
      // pending, the state is already the theme's object, and a failing currency write leaves it
      // there.
      if (this.state === next) this.state = previous;
      throw error;
    }
  }
}

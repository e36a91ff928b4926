// The user's settings as the app holds them: the account's part fetched from the service, and the small part
// (the settings record) that also lives on the device. Pure TypeScript, no I/O.
import { symbolForSettingsCurrency } from '@zelvora/invoice/settings-currency-symbols';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

const themeModes: readonly ThemeMode[] = Object.values(ThemeMode);

export type JsonMap = Readonly<Record<string, unknown>>;

/** A decoded JSON object: not a list, not null, not a class instance. */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The text form of a value; absent or null gives null. */
export function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

export interface SettingsFields {
  currency: string;
  currencySymbol: string;
  themeMode: ThemeMode;
  fromAddress: string;
  logoBase64: string | null;
  autoSync: boolean;
  name: string | null;
  email: string | null;
  phoneNumber: string | null;
  avatarUrl: string | null;
  hasPassword: boolean;
  authProvider: string | null;
  googleId: string | null;
  businessName: string | null;
  taxId: string | null;
  website: string | null;
  invoicesSent: boolean;
  weeklySummary: boolean;
  paymentReceived: boolean;
  overdueReminders: boolean;
  twoFactorEnabled: boolean;
  sessions: readonly JsonMap[];
  driveConnected: boolean | null;
  backupsList: readonly JsonMap[];
  restoreHistory: readonly JsonMap[];
}

/** What `copyWith` may change; an absent or null argument keeps the current value. */
export type SettingsChanges = {
  [K in Exclude<keyof SettingsFields, 'themeMode' | 'autoSync'>]?: SettingsFields[K] | null;
};

// A type alias, not an interface, so it can be passed where a string-keyed map is expected.
export type SettingsRecordJson = {
  currency: string;
  currencySymbol: string;
  themeMode: ThemeMode;
  fromAddress: string;
  logoBase64: string | null;
  autoSync: boolean;
};

const defaults: SettingsFields = {
  currency: 'USD',
  currencySymbol: '$',
  themeMode: ThemeMode.system,
  fromAddress: '',
  logoBase64: null,
  autoSync: true,
  name: null,
  email: null,
  phoneNumber: null,
  avatarUrl: null,
  hasPassword: false,
  authProvider: null,
  googleId: null,
  businessName: null,
  taxId: null,
  website: null,
  invoicesSent: true,
  weeklySummary: true,
  paymentReceived: true,
  overdueReminders: true,
  twoFactorEnabled: false,
  sessions: [],
  driveConnected: null,
  backupsList: [],
  restoreHistory: [],
};

// The state owns its lists and their maps, so nobody holding the originals can change it afterwards.
function ownedList(list: readonly JsonMap[]): readonly JsonMap[] {
  return Object.freeze(list.map((entry) => Object.freeze({ ...entry })));
}

export class SettingsState implements SettingsFields {
  readonly currency: string;
  readonly currencySymbol: string;
  readonly themeMode: ThemeMode;
  readonly fromAddress: string;
  readonly logoBase64: string | null;
  readonly autoSync: boolean;
  readonly name: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly avatarUrl: string | null;
  readonly hasPassword: boolean;
  readonly authProvider: string | null;
  readonly googleId: string | null;
  readonly businessName: string | null;
  readonly taxId: string | null;
  readonly website: string | null;
  readonly invoicesSent: boolean;
  readonly weeklySummary: boolean;
  readonly paymentReceived: boolean;
  readonly overdueReminders: boolean;
  readonly twoFactorEnabled: boolean;
  readonly sessions: readonly JsonMap[];
  readonly driveConnected: boolean | null;
  readonly backupsList: readonly JsonMap[];
  readonly restoreHistory: readonly JsonMap[];

  constructor(fields: Partial<SettingsFields> = {}) {
    const all = { ...defaults, ...fields };
    this.currency = all.currency;
    this.currencySymbol = all.currencySymbol;
    this.themeMode = all.themeMode;
    this.fromAddress = all.fromAddress;
    this.logoBase64 = all.logoBase64;
    this.autoSync = all.autoSync;
    this.name = all.name;
    this.email = all.email;
    this.phoneNumber = all.phoneNumber;
    this.avatarUrl = all.avatarUrl;
    this.hasPassword = all.hasPassword;
    this.authProvider = all.authProvider;
    this.googleId = all.googleId;
    this.businessName = all.businessName;
    this.taxId = all.taxId;
    this.website = all.website;
    this.invoicesSent = all.invoicesSent;
    this.weeklySummary = all.weeklySummary;
    this.paymentReceived = all.paymentReceived;
    this.overdueReminders = all.overdueReminders;
    this.twoFactorEnabled = all.twoFactorEnabled;
    this.sessions = ownedList(all.sessions);
    this.driveConnected = all.driveConnected;
    this.backupsList = ownedList(all.backupsList);
    this.restoreHistory = ownedList(all.restoreHistory);
    Object.freeze(this);
  }

  get isGoogleLinked(): boolean {
    return this.googleId !== null && this.googleId !== '';
  }

  /** Theme mode and auto-sync always carry over; nothing here can make a field absent again. */
  copyWith(changes: SettingsChanges): SettingsState {
    return new SettingsState({
      currency: changes.currency ?? this.currency,
      currencySymbol: changes.currencySymbol ?? this.currencySymbol,
      themeMode: this.themeMode,
      fromAddress: changes.fromAddress ?? this.fromAddress,
      logoBase64: changes.logoBase64 ?? this.logoBase64,
      autoSync: this.autoSync,
      name: changes.name ?? this.name,
      email: changes.email ?? this.email,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      hasPassword: changes.hasPassword ?? this.hasPassword,
      authProvider: changes.authProvider ?? this.authProvider,
      googleId: changes.googleId ?? this.googleId,
      businessName: changes.businessName ?? this.businessName,
      taxId: changes.taxId ?? this.taxId,
      website: changes.website ?? this.website,
      invoicesSent: changes.invoicesSent ?? this.invoicesSent,
      weeklySummary: changes.weeklySummary ?? this.weeklySummary,
      paymentReceived: changes.paymentReceived ?? this.paymentReceived,
      overdueReminders: changes.overdueReminders ?? this.overdueReminders,
      twoFactorEnabled: changes.twoFactorEnabled ?? this.twoFactorEnabled,
      sessions: changes.sessions ?? this.sessions,
      driveConnected: changes.driveConnected ?? this.driveConnected,
      backupsList: changes.backupsList ?? this.backupsList,
      restoreHistory: changes.restoreHistory ?? this.restoreHistory,
    });
  }

  /** The settings record kept on the device, key by key in this order. */
  toJson(): SettingsRecordJson {
    return {
      currency: this.currency,
      currencySymbol: this.currencySymbol,
      themeMode: this.themeMode,
      fromAddress: this.fromAddress,
      logoBase64: this.logoBase64,
      autoSync: this.autoSync,
    };
  }

  /** Reads a settings record; every field the record does not hold takes its default. */
  static fromJson(map: JsonMap): SettingsState {
    return new SettingsState({
      currency: textOf(map.currency) ?? defaults.currency,
      currencySymbol: textOf(map.currencySymbol) ?? defaults.currencySymbol,
      themeMode: themeModes.find((mode) => mode === map.themeMode) ?? ThemeMode.system,
      fromAddress: textOf(map.fromAddress) ?? defaults.fromAddress,
      logoBase64: textOf(map.logoBase64),
      // Only a stored false turns auto-sync off; a value of another kind is not a choice the user made.
      autoSync: map.autoSync !== false,
    });
  }
}

function accountFlag(account: JsonMap, key: string): boolean {
  const value = account[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${String(value)}`);
  return value;
}

/**
 * The state after the account object of "/auth/me": present members replace, absent ones keep the current
 * value. Throws a TypeError when a flag holds a value other than a boolean.
 */
export function settingsFromAccount(current: SettingsState, account: JsonMap): SettingsState {
  const preferences: JsonMap = isJsonMap(account.notificationPreferences)
    ? account.notificationPreferences
    : {};
  // Only an explicit false switches a notice off, so a missing or mistyped preference stays on.
  const preference = (key: string) => preferences[key] !== false;
  const currency = textOf(account.defaultCurrency);
  return current.copyWith({
    name: textOf(account.name),
    email: textOf(account.email),
    phoneNumber: textOf(account.phoneNumber),
    avatarUrl: textOf(account.avatarUrl),
    hasPassword: accountFlag(account, 'hasPassword'),
    authProvider: textOf(account.authProvider),
    googleId: textOf(account.googleId),
    businessName: textOf(account.businessName),
    fromAddress: textOf(account.businessAddress),
    taxId: textOf(account.taxId),
    website: textOf(account.website),
    currency,
    currencySymbol: symbolForSettingsCurrency(currency ?? current.currency),
    logoBase64: textOf(account.businessLogo),
    invoicesSent: preference('invoicesSent'),
    weeklySummary: preference('weeklySummary'),
    paymentReceived: preference('paymentReceived'),
    overdueReminders: preference('overdueReminders'),
    twoFactorEnabled: accountFlag(account, 'twoFactorEnabled'),
  });
}

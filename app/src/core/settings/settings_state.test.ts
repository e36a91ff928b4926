/*
 * Pins down how SettingsState is built, copied and stored, and how an account answer is merged
 * into it. A stored record goes through fromJson and toJson, which carry six keys, while account
 * data goes through settingsFromAccount, which starts from an existing state. The tables list the
 * expected differences only: record rows are laid over the default record, account rows are
 * matched against part of the result.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, SettingsState, settingsFromAccount, ThemeMode } from './settings_state';

/**
 * Gives the fromJson table below the type of a written record through ReturnType.
 */
const recordOf = (state: SettingsState) => state.toJson();

describe('SettingsState', () => {
  it('starts with the defaults of a first start', () => {
    const state = new SettingsState();
    expect(state).toMatchObject({
      currency: 'USD',
      currencySymbol: '$',
      themeMode: ThemeMode.system,
      fromAddress: '',
      logoBase64: null,
      autoSync: true,
      invoicesSent: true,
      weeklySummary: true,
      paymentReceived: true,
      overdueReminders: true,
      hasPassword: false,
      twoFactorEnabled: false,
      sessions: [],
      driveConnected: null,
      backupsList: [],
      restoreHistory: [],
    });
    expect(state.name).toBeNull();
  });

  it('writes the settings record with exactly its six keys, in order', () => {
    // name and googleId are set to show that fields outside the record do not reach it.
    const state = new SettingsState({
      currency: 'EUR',
      themeMode: ThemeMode.dark,
      name: 'Ada',
      googleId: 'g',
    });
    // toEqual on objects ignores the order of keys, so the keys are compared as a list.
    expect(Object.keys(state.toJson())).toEqual([
      'currency',
      'currencySymbol',
      'themeMode',
      'fromAddress',
      'logoBase64',
      'autoSync',
    ]);
    // The symbol stays '$' beside EUR: the constructor does not derive it from the currency. A
    // logo of null is written out as null, not left off.
    expect(state.toJson()).toEqual({
      currency: 'EUR',
      currencySymbol: '$',
      themeMode: 'dark',
      fromAddress: '',
      logoBase64: null,
      autoSync: true,
    });
  });

  it.each<[string, JsonMap, Partial<ReturnType<typeof recordOf>>]>([
    ['nothing stored', {}, {}],
    [
      'currency and theme only',
      { currency: 'EUR', themeMode: 'dark' },
      { currency: 'EUR', themeMode: 'dark' },
    ],
    ['a theme that names no mode', { themeMode: 'sepia' }, { themeMode: 'system' }],
    ['a theme in the wrong case', { themeMode: 'Dark' }, { themeMode: 'system' }],
    [
      'nulls everywhere',
      {
        currency: null,
        currencySymbol: null,
        themeMode: null,
        fromAddress: null,
        logoBase64: null,
        autoSync: null,
      },
      {},
    ],
    ['a currency that is not text', { currency: 978 }, { currency: '978' }],
    ['the removed logo', { logoBase64: '' }, { logoBase64: '' }],
    ['auto-sync off', { autoSync: false }, { autoSync: false }],
    ['auto-sync of another kind', { autoSync: 'no' }, { autoSync: true }],
    [
      'a full record',
      {
        currency: 'PKR',
        currencySymbol: 'Rs',
        themeMode: 'light',
        fromAddress: '1 Mall Rd',
        logoBase64: 'data:image/png;base64,AA==',
        autoSync: true,
      },
      {
        currency: 'PKR',
        currencySymbol: 'Rs',
        themeMode: 'light',
        fromAddress: '1 Mall Rd',
        logoBase64: 'data:image/png;base64,AA==',
      },
    ],
  ])('fromJson reads %s', (_, stored, expected) => {
    const state = SettingsState.fromJson(stored);
    // An expected {} therefore means that every key reads as its default, as it does when all six
    // are null. A number becomes text, 978 giving '978', but autoSync is not converted: the text
    // 'no' leaves it true.
    expect(state.toJson()).toEqual({ ...new SettingsState().toJson(), ...expected });
  });

  it('fromJson gives every field the record does not hold its default', () => {
    // The record here does contain name, hasPassword and sessions, and fromJson passes over them,
    // so these fields cannot be restored from storage.
    const state = SettingsState.fromJson({
      currency: 'EUR',
      name: 'Ada',
      hasPassword: true,
      sessions: [{ id: 'a' }],
    });
    expect(state.name).toBeNull();
    expect(state.hasPassword).toBe(false);
    expect(state.sessions).toEqual([]);
  });

  it('copyWith keeps the theme and auto-sync, and never makes a field absent again', () => {
    const state = new SettingsState({
      themeMode: ThemeMode.dark,
      autoSync: false,
      name: 'Ada',
      logoBase64: 'x',
    });
    // Null means "keep" to copyWith, so name stays 'Ada'. An empty text is a real value and
    // replaces the logo 'x', which makes '' the way to remove a logo.
    const next = state.copyWith({ name: null, logoBase64: '', currency: 'GBP', driveConnected: false });
    expect(next).toMatchObject({
      themeMode: 'dark',
      autoSync: false,
      name: 'Ada',
      logoBase64: '',
      currency: 'GBP',
      driveConnected: false,
    });
    // driveConnected starts as null, but after it has become false a null no longer brings that
    // state back.
    expect(next.copyWith({ driveConnected: null }).driveConnected).toBe(false);
    // copyWith returned a new state, and the one it was called on still has its default currency.
    expect(state.currency).toBe('USD');
  });

  it('owns copies of its lists', () => {
    const sessions: Record<string, unknown>[] = [{ id: 'a' }];
    const state = new SettingsState().copyWith({ sessions });
    sessions.push({ id: 'b' });
    // Changing an element in place shows that the objects inside the list are copied too. A copy
    // of the array alone would now hold the id 'changed'.
    (sessions[0] as Record<string, unknown>).id = 'changed';
    expect(state.sessions).toEqual([{ id: 'a' }]);
    // The cast gets past the read-only type, so that the refusal at run time is what is tested.
    expect(() => (state.sessions as Record<string, unknown>[]).push({})).toThrow(TypeError);
  });

  it.each([
    ['no Google id', null, false],
    ['an empty Google id', '', false],
    ['a Google id', '1093', true],
  ])('isGoogleLinked with %s', (_, googleId, linked) => {
    // An empty id counts as not linked, the same as null.
    expect(new SettingsState({ googleId }).isGoogleLinked).toBe(linked);
  });
});

describe('settingsFromAccount', () => {
  // Every value set here differs from its default, so a result shows whether a field was kept from
  // this state or set to a default. The tests below share it, which works as long as
  // settingsFromAccount leaves its input unchanged.
  const before = new SettingsState({
    name: 'Ada',
    currency: 'EUR',
    currencySymbol: '€',
    fromAddress: '1 Old St',
    invoicesSent: false,
    weeklySummary: false,
    paymentReceived: false,
    overdueReminders: false,
    hasPassword: true,
    twoFactorEnabled: true,
  });
  // All four are false in the state above, so finding them true proves that missing preferences go
  // back to their default and are not kept.
  const allPreferences = {
    invoicesSent: true,
    weeklySummary: true,
    paymentReceived: true,
    overdueReminders: true,
  };

  it('maps every member of the account onto the state', () => {
    const account = {
      name: 'Grace',
      email: 'grace@example.com',
      phoneNumber: '+1 555',
      avatarUrl: 'https://img.example/a.png',
      hasPassword: false,
      authProvider: 'email',
      googleId: '1093',
      businessName: 'Hopper & Co',
      businessAddress: '2 New St',
      taxId: 'VAT-1',
      website: 'https://hopper.example',
      defaultCurrency: 'GBP',
      businessLogo: 'data:image/jpeg;base64,AA==',
      notificationPreferences: { invoicesSent: false, weeklySummary: true, paymentReceived: false },
      twoFactorEnabled: false,
    };
    // Some members change their name on the way: businessAddress becomes fromAddress,
    // defaultCurrency becomes currency and businessLogo becomes logoBase64. The symbol '£' is
    // derived from GBP. overdueReminders is missing from the preferences, so it turns true
    // although it was false before.
    expect(settingsFromAccount(before, account)).toMatchObject({
      name: 'Grace',
      email: 'grace@example.com',
      phoneNumber: '+1 555',
      avatarUrl: 'https://img.example/a.png',
      hasPassword: false,
      authProvider: 'email',
      googleId: '1093',
      businessName: 'Hopper & Co',
      fromAddress: '2 New St',
      taxId: 'VAT-1',
      website: 'https://hopper.example',
      currency: 'GBP',
      currencySymbol: '£',
      logoBase64: 'data:image/jpeg;base64,AA==',
      invoicesSent: false,
      weeklySummary: true,
      paymentReceived: false,
      overdueReminders: true,
      twoFactorEnabled: false,
    });
  });

  it.each<[string, JsonMap, Partial<SettingsState>]>([
    ['no notificationPreferences', {}, allPreferences],
    ['notificationPreferences that is not an object', { notificationPreferences: [false] }, allPreferences],
    [
      'weeklySummary as the text false',
      { notificationPreferences: { weeklySummary: 'false', invoicesSent: 0 } },
      allPreferences,
    ],
    ['no name', { email: 'a@example.com' }, { name: 'Ada', email: 'a@example.com' }],
    ['a null name', { name: null }, { name: 'Ada' }],
    ['a name that is not text', { name: 42 }, { name: '42' }],
    ['no business address', {}, { fromAddress: '1 Old St' }],
    ['a lower-case currency', { defaultCurrency: 'pkr' }, { currency: 'pkr', currencySymbol: 'Rs' }],
    ['no currency: the symbol is derived from the current one', {}, { currency: 'EUR', currencySymbol: '€' }],
    [
      'a currency outside the fixed table',
      { defaultCurrency: 'JPY' },
      { currency: 'JPY', currencySymbol: '$' },
    ],
    ['no security flags', {}, { hasPassword: false, twoFactorEnabled: false }],
    [
      'null security flags',
      { hasPassword: null, twoFactorEnabled: null },
      { hasPassword: false, twoFactorEnabled: false },
    ],
  ])('%s', (_, account, expected) => {
    // Fields fall back in different ways. A missing or null name keeps 'Ada', missing preferences
    // become true, and missing or null security flags become false even though both were true.
    // 'pkr' keeps its case but still finds 'Rs', while JPY gets '$' and not the earlier '€'.
    expect(settingsFromAccount(before, account)).toMatchObject(expected);
  });

  it.each([
    ['hasPassword', { hasPassword: 'yes' }],
    ['twoFactorEnabled', { twoFactorEnabled: 1 }],
  ])('refuses a %s that is not a boolean', (key, account) => {
    // A security flag of the wrong kind is refused with an error naming the key, whereas a
    // preference of the wrong kind, such as the text 'false' or 0, quietly counts as true.
    expect(() => settingsFromAccount(before, account)).toThrow(new RegExp(`"${key}" is not a boolean`));
  });
});

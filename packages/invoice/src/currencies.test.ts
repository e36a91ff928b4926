/*
 * Checks the currency catalogue against tables written out by hand, so that a changed, added or
 * dropped row fails here until the matching table is changed too. Codes and symbols come from one
 * list of symbol groups, flags from a computed rule plus a short exception list, and names from a
 * chosen sample. The last suite runs the same codes through the catalogue lookup and both settings
 * lookups, which give different answers for many of them.
 */
import { describe, expect, it } from 'vitest';
import { type AppCurrency, appCurrencies, catalogueSymbol, currencyPickerLabel } from './currencies';
import { symbolForSettingsCurrency, symbolForSettingsScreen } from './settings_currency_symbols';

/**
 * Throws on an unknown code, so a missing row is reported by its code instead of as a failed
 * property read on undefined.
 */
function row(code: string): AppCurrency {
  const found = appCurrencies.find((currency) => currency.code === code);
  if (!found) throw new Error(`no row for ${code}`);
  return found;
}

// Two regional-indicator symbols spell a flag: "US" -> 🇺🇸.
function regionalIndicators(letters: string): string {
  // Offsets each capital from 'A' (0x41) into the block that starts at 0x1f1e6: 'U' is 20 places
  // on, giving 0x1f1fa, and 'S' is 18 on, giving 0x1f1f8. Only A to Z give valid results.
  return String.fromCodePoint(...[...letters].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 0x41));
}

// symbol -> the codes that carry it, space separated. Together the groups name every row exactly once.
const symbolGroups: [string, string][] = [
  [
    '$',
    'ARS BBD BMD BND BSD BZD CLP COP CUP CVE DOP FJD GYD JMD KYD LRD MXN NAD NZD SBD SRD TTD USD UYU XCD ZWL',
  ],
  ['A$', 'AUD'],
  ['C$', 'CAD NIO'],
  ['HK$', 'HKD'],
  ['NT$', 'TWD'],
  ['S$', 'SGD'],
  ['T$', 'TOP'],
  ['R$', 'BRL'],
  ['Fr', 'BIF CDF DJF GNF KMF RWF XAF XOF XPF'],
  ['Fr.', 'CHF'],
  ['£', 'EGP FKP GBP GIP LBP SHP SYP'],
  ['\u20a8', 'LKR MUR NPR PKR SCR'], // ₨ rupee sign
  ['\u20b9', 'INR'], // ₹ Indian rupee sign
  ['\ufdfc', 'IRR SAR YER'], // ﷼ rial sign
  ['kr', 'DKK ISK NOK SEK'],
  ['L', 'ALL HNL LSL MDL SZL'],
  ['Sh', 'SOS TZS UGX'],
  ['ƒ', 'ANG AWG'],
  ['¥', 'CNY JPY'],
  ['₩', 'KPW KRW'],
  ['₡', 'CRC SVC'],
  ['K', 'MMK PGK'],
  ['P', 'BWP MOP'],
  ['Br', 'BYN ETB'],
  ['T', 'TMT WST'],
  // Arabic script: the position of each full stop matters.
  ['د.إ', 'AED'],
  ['.د.ب', 'BHD'],
  ['د.ج', 'DZD'],
  ['ع.د', 'IQD'],
  ['د.ا', 'JOD'],
  ['د.ك', 'KWD'],
  ['ل.د', 'LYD'],
  ['د.م.', 'MAD'],
  ['ر.ع.', 'OMR'],
  ['ر.ق', 'QAR'],
  ['ج.س.', 'SDG'],
  ['د.ت', 'TND'],
  ['؋', 'AFN'],
  ['֏', 'AMD'],
  ['Kz', 'AOA'],
  ['₼', 'AZN'],
  ['KM', 'BAM'],
  ['৳', 'BDT'],
  ['лв', 'BGN'],
  ['Bs.', 'BOB'],
  ['Nu.', 'BTN'],
  ['Kč', 'CZK'],
  ['Nfk', 'ERN'],
  ['€', 'EUR'],
  ['₾', 'GEL'],
  ['₵', 'GHS'],
  ['D', 'GMD'],
  ['Q', 'GTQ'],
  ['kn', 'HRK'],
  ['G', 'HTG'],
  ['Ft', 'HUF'],
  ['Rp', 'IDR'],
  ['₪', 'ILS'],
  ['Ksh', 'KES'],
  ['\u0441', 'KGS'], // Cyrillic es, not a Latin c
  ['៛', 'KHR'],
  ['₸', 'KZT'],
  ['₭', 'LAK'],
  ['Ar', 'MGA'],
  ['den', 'MKD'],
  ['₮', 'MNT'],
  ['UM', 'MRU'],
  ['Rf', 'MVR'],
  ['MK', 'MWK'],
  ['RM', 'MYR'],
  ['MT', 'MZN'],
  ['₦', 'NGN'],
  ['B/.', 'PAB'],
  ['S/.', 'PEN'],
  ['₱', 'PHP'],
  ['zł', 'PLN'],
  ['₲', 'PYG'],
  ['lei', 'RON'],
  ['din.', 'RSD'],
  ['₽', 'RUB'],
  ['Le', 'SLL'],
  ['Db', 'STN'],
  ['฿', 'THB'],
  ['SM', 'TJS'],
  ['₺', 'TRY'],
  ['₴', 'UAH'],
  ["so'm", 'UZS'],
  ['Bs.S.', 'VES'],
  ['₫', 'VND'],
  ['Vt', 'VUV'],
  ['R', 'ZAR'],
  ['ZK', 'ZMW'],
];

describe('appCurrencies', () => {
  const codes = appCurrencies.map((currency) => currency.code);

  it('holds 155 rows in strictly ascending code order, AED first', () => {
    expect(codes).toHaveLength(155);
    expect(codes[0]).toBe('AED');
    // The Set drops duplicates and the spread makes a copy to sort, so a repeated code shows up as
    // a length difference and a misplaced one as an order difference.
    expect(codes).toEqual([...new Set(codes)].sort());
  });

  it('has exactly the codes of the symbol groups', () => {
    const grouped = symbolGroups.flatMap(([, group]) => group.split(' '));
    // Duplicates stay in the grouped list, so a code placed in two groups fails just as a missing
    // or extra one does.
    expect([...grouped].sort()).toEqual(codes);
  });

  it.each(symbolGroups)('gives %s to %s', (symbol, group) => {
    for (const code of group.split(' ')) expect(row(code).symbol, code).toBe(symbol);
  });

  // ANG takes the flag of CW where its own letters would give AN; the other four codes, shared by
  // several countries, carry globes.
  const flagExceptions: [string, string][] = [
    ['ANG', regionalIndicators('CW')],
    ['XAF', '\u{1f30d}'], // 🌍
    ['XOF', '\u{1f30d}'], // 🌍
    ['XCD', '\u{1f30e}'], // 🌎
    ['XPF', '\u{1f30f}'], // 🌏
  ];

  it.each(flagExceptions)('flags %s with %s', (code, flag) => {
    expect(row(code).flag).toBe(flag);
  });

  it('flags every other row with the regional indicators of its first two letters', () => {
    const exceptions = new Set(flagExceptions.map(([code]) => code));
    for (const { code, flag } of appCurrencies) {
      // The second argument of expect names the code in the failure message, which the loop would
      // otherwise hide.
      if (!exceptions.has(code)) expect(flag, code).toBe(regionalIndicators(code.slice(0, 2)));
    }
    // A literal flag checks the helper as well, and shows that EUR follows the ordinary rule
    // through the letters EU.
    expect(row('EUR').flag).toBe('🇪🇺');
  });

  it.each([
    ['AED', 'UAE Dirham'],
    ['ANG', 'Netherlands Antillean Guilder'],
    ['BAM', 'Bosnia-Herzegovina Mark'],
    ['EUR', 'Euro'],
    ['GBP', 'British Pound Sterling'],
    ['TTD', 'Trinidad & Tobago Dollar'],
    ['USD', 'US Dollar'],
    ['XAF', 'Central African CFA Franc'],
    ['XCD', 'East Caribbean Dollar'],
    ['XOF', 'West African CFA Franc'],
    ['XPF', 'CFP Franc'],
    // Everyday names keep the unit's own accents.
    ['CRC', 'Costa Rican Colón'],
    ['ISK', 'Icelandic Króna'],
    ['MNT', 'Mongolian Tögrög'],
    ['PLN', 'Polish Złoty'],
    ['PYG', 'Paraguayan Guaraní'],
    ['STN', 'São Tomé Dobra'],
    ['TOP', 'Tongan Pa\u02bbanga'], // ʻokina, not an apostrophe
    ['VND', 'Vietnamese Đồng'],
    ['WST', 'Samoan Tālā'],
  ])('names %s %s', (code, name) => {
    expect(row(code).name).toBe(name);
  });

  it('has non-empty, frozen rows', () => {
    // Object.isFrozen looks at one level only, so the array and its rows need separate checks.
    expect(Object.isFrozen(appCurrencies)).toBe(true);
    for (const currency of appCurrencies) {
      expect(Object.isFrozen(currency), currency.code).toBe(true);
      expect(currency.code).toMatch(/^[A-Z]{3}$/);
      expect(currency.name.trim(), currency.code).not.toBe('');
    }
  });
});

describe('currencyPickerLabel', () => {
  it.each([
    ['USD', '🇺🇸 USD ($)'],
    ['JPY', '🇯🇵 JPY (¥)'],
    ['XOF', '🌍 XOF (Fr)'],
  ])('labels %s as %s', (code, label) => {
    expect(currencyPickerLabel(row(code))).toBe(label);
  });
});

describe('currency symbol lookups', () => {
  it('finds every row by its own code in the catalogue', () => {
    for (const { code, symbol } of appCurrencies) expect(catalogueSymbol(code), code).toBe(symbol);
  });

  // The catalogue and the two settings tables disagree on purpose; each row pins all three side by side.
  it.each([
    // code, settings currency, settings screen, catalogue
    ['USD', '$', '$', '$'],
    ['usd', '$', '$', 'د.إ'],
    ['PKR', 'Rs', 'Rs', '\u20a8'],
    ['pkr', 'Rs', '$', 'د.إ'],
    ['CAD', '$', '$', 'C$'],
    ['JPY', '$', '$', '¥'],
    ['EUR', '€', '€', '€'],
    ['eur', '€', '$', 'د.إ'],
    ['GBP', '£', '£', '£'],
    ['AED', 'د.إ', 'د.إ', 'د.إ'],
    ['INR', '\u20b9', '\u20b9', '\u20b9'],
    ['XYZ', '$', '$', 'د.إ'],
    ['', '$', '$', 'د.إ'],
    ['constructor', '$', '$', 'د.إ'],
  ])(
    'maps %j to %s in the settings, %s on the settings screen and %s in the catalogue',
    (code, settings, screen, catalogue) => {
      // For 'pkr' the three lookups give 'Rs', '$' and 'د.إ': the settings currency accepts lower
      // case, the other two fall back. 'constructor' guards against a lookup that finds a property
      // inherited from Object.prototype.
      expect(symbolForSettingsCurrency(code)).toBe(settings);
      expect(symbolForSettingsScreen(code)).toBe(screen);
      expect(catalogueSymbol(code)).toBe(catalogue);
    },
  );
});

// Currencies a user can pick, for the account default and per invoice. Pure data and lookups: the app and the
// service both import this module, so it must stay free of DOM and React.

export interface AppCurrency {
  /** ISO 4217 code, upper case; the value stored and sent wherever a currency is recorded. */
  readonly code: string;
  /**
   * Not unique, so a symbol can't be turned back into a code: '$' stands on 26 rows, among them
   * USD, MXN and NZD, while AUD and CAD have the prefixed 'A$' and 'C$'. The text may be several
   * characters long, may contain full stops that belong to it ('Fr.' is CHF, 'Fr' is nine other
   * francs) and may be in a right-to-left script. Some look-alikes differ in code point: the KGS
   * symbol is a Cyrillic letter, not a Latin c.
   */
  readonly symbol: string;
  /** Carried for completeness; no view shows it. */
  readonly name: string;
  /** Usually the flag of the code's first two letters; shared currencies get a globe instead. */
  readonly flag: string;
}

/**
 * A tuple type whose first element is required, so index 0 has type T even where the compiler
 * treats other indexed reads as possibly undefined. catalogueSymbol leans on this when it reads
 * catalogue[0] without a check. It exists at compile time only; an empty literal is rejected by
 * the type checker, not at run time.
 */
type NonEmpty<T> = readonly [T, ...T[]];

/**
 * Makes the rows read-only at run time, where the readonly modifiers of AppCurrency have no
 * effect. The catalogue is one shared module value, so a write through a cast would otherwise
 * reach every importer in the same process. It takes the rows as given: it neither sorts them nor
 * looks for duplicate codes, so the order of the literal is the order callers see, and those rules
 * are held by the tests.
 */
function frozenCatalogue(rows: [AppCurrency, ...AppCurrency[]]): NonEmpty<AppCurrency> {
  // Object.freeze is shallow, so freezing the array alone would still let a row's symbol or flag
  // be reassigned. One level down is enough here because the four fields of a row are strings; a
  // field holding an object or array would need a freeze of its own.
  for (const row of rows) Object.freeze(row);
  // Blocks adding, removing and replacing rows. In-place methods such as sort, reverse and push
  // throw a TypeError on a frozen array, so a caller who wants another order has to copy first,
  // for example with a spread. filter and map still work, since they build new arrays.
  Object.freeze(rows);
  // The same array that came in, not a copy, since freezing works in place. Only the static type
  // changes, from a mutable tuple to the readonly one, so the caller can't write to it without a
  // cast.
  return rows;
}

// Sorted by code. The first row doubles as the invoice editor's fallback, so keep AED on top.
const catalogue = frozenCatalogue([
  { code: 'AED', symbol: 'د.إ', name: 'UAE Dirham', flag: '🇦🇪' },
  { code: 'AFN', symbol: '؋', name: 'Afghan Afghani', flag: '🇦🇫' },
  { code: 'ALL', symbol: 'L', name: 'Albanian Lek', flag: '🇦🇱' },
  { code: 'AMD', symbol: '֏', name: 'Armenian Dram', flag: '🇦🇲' },
  { code: 'ANG', symbol: 'ƒ', name: 'Netherlands Antillean Guilder', flag: '🇨🇼' },
  { code: 'AOA', symbol: 'Kz', name: 'Angolan Kwanza', flag: '🇦🇴' },
  { code: 'ARS', symbol: '$', name: 'Argentine Peso', flag: '🇦🇷' },
  { code: 'AUD', symbol: 'A$', name: 'Australian Dollar', flag: '🇦🇺' },
  { code: 'AWG', symbol: 'ƒ', name: 'Aruban Florin', flag: '🇦🇼' },
  { code: 'AZN', symbol: '₼', name: 'Azerbaijani Manat', flag: '🇦🇿' },
  { code: 'BAM', symbol: 'KM', name: 'Bosnia-Herzegovina Mark', flag: '🇧🇦' },
  { code: 'BBD', symbol: '$', name: 'Barbadian Dollar', flag: '🇧🇧' },
  { code: 'BDT', symbol: '৳', name: 'Bangladeshi Taka', flag: '🇧🇩' },
  { code: 'BGN', symbol: 'лв', name: 'Bulgarian Lev', flag: '🇧🇬' },
  { code: 'BHD', symbol: '.د.ب', name: 'Bahraini Dinar', flag: '🇧🇭' },
  { code: 'BIF', symbol: 'Fr', name: 'Burundian Franc', flag: '🇧🇮' },
  { code: 'BMD', symbol: '$', name: 'Bermudan Dollar', flag: '🇧🇲' },
  { code: 'BND', symbol: '$', name: 'Brunei Dollar', flag: '🇧🇳' },
  { code: 'BOB', symbol: 'Bs.', name: 'Bolivian Boliviano', flag: '🇧🇴' },
  { code: 'BRL', symbol: 'R$', name: 'Brazilian Real', flag: '🇧🇷' },
  { code: 'BSD', symbol: '$', name: 'Bahamian Dollar', flag: '🇧🇸' },
  { code: 'BTN', symbol: 'Nu.', name: 'Bhutanese Ngultrum', flag: '🇧🇹' },
  { code: 'BWP', symbol: 'P', name: 'Botswanan Pula', flag: '🇧🇼' },
  { code: 'BYN', symbol: 'Br', name: 'Belarusian Ruble', flag: '🇧🇾' },
  { code: 'BZD', symbol: '$', name: 'Belize Dollar', flag: '🇧🇿' },
  { code: 'CAD', symbol: 'C$', name: 'Canadian Dollar', flag: '🇨🇦' },
  { code: 'CDF', symbol: 'Fr', name: 'Congolese Franc', flag: '🇨🇩' },
  { code: 'CHF', symbol: 'Fr.', name: 'Swiss Franc', flag: '🇨🇭' },
  { code: 'CLP', symbol: '$', name: 'Chilean Peso', flag: '🇨🇱' },
  { code: 'CNY', symbol: '¥', name: 'Chinese Yuan', flag: '🇨🇳' },
  { code: 'COP', symbol: '$', name: 'Colombian Peso', flag: '🇨🇴' },
  { code: 'CRC', symbol: '₡', name: 'Costa Rican Colón', flag: '🇨🇷' },
  { code: 'CUP', symbol: '$', name: 'Cuban Peso', flag: '🇨🇺' },
  { code: 'CVE', symbol: '$', name: 'Cape Verdean Escudo', flag: '🇨🇻' },
  { code: 'CZK', symbol: 'Kč', name: 'Czech Koruna', flag: '🇨🇿' },
  { code: 'DJF', symbol: 'Fr', name: 'Djiboutian Franc', flag: '🇩🇯' },
  { code: 'DKK', symbol: 'kr', name: 'Danish Krone', flag: '🇩🇰' },
  { code: 'DOP', symbol: '$', name: 'Dominican Peso', flag: '🇩🇴' },
  { code: 'DZD', symbol: 'د.ج', name: 'Algerian Dinar', flag: '🇩🇿' },
  { code: 'EGP', symbol: '£', name: 'Egyptian Pound', flag: '🇪🇬' },
  { code: 'ERN', symbol: 'Nfk', name: 'Eritrean Nakfa', flag: '🇪🇷' },
  { code: 'ETB', symbol: 'Br', name: 'Ethiopian Birr', flag: '🇪🇹' },
  { code: 'EUR', symbol: '€', name: 'Euro', flag: '🇪🇺' },
  { code: 'FJD', symbol: '$', name: 'Fijian Dollar', flag: '🇫🇯' },
  { code: 'FKP', symbol: '£', name: 'Falkland Islands Pound', flag: '🇫🇰' },
  { code: 'GBP', symbol: '£', name: 'British Pound Sterling', flag: '🇬🇧' },
  { code: 'GEL', symbol: '₾', name: 'Georgian Lari', flag: '🇬🇪' },
  { code: 'GHS', symbol: '₵', name: 'Ghanaian Cedi', flag: '🇬🇭' },
  { code: 'GIP', symbol: '£', name: 'Gibraltar Pound', flag: '🇬🇮' },
  { code: 'GMD', symbol: 'D', name: 'Gambian Dalasi', flag: '🇬🇲' },
  { code: 'GNF', symbol: 'Fr', name: 'Guinean Franc', flag: '🇬🇳' },
  { code: 'GTQ', symbol: 'Q', name: 'Guatemalan Quetzal', flag: '🇬🇹' },
  { code: 'GYD', symbol: '$', name: 'Guyanese Dollar', flag: '🇬🇾' },
  { code: 'HKD', symbol: 'HK$', name: 'Hong Kong Dollar', flag: '🇭🇰' },
  { code: 'HNL', symbol: 'L', name: 'Honduran Lempira', flag: '🇭🇳' },
  { code: 'HRK', symbol: 'kn', name: 'Croatian Kuna', flag: '🇭🇷' },
  { code: 'HTG', symbol: 'G', name: 'Haitian Gourde', flag: '🇭🇹' },
  { code: 'HUF', symbol: 'Ft', name: 'Hungarian Forint', flag: '🇭🇺' },
  { code: 'IDR', symbol: 'Rp', name: 'Indonesian Rupiah', flag: '🇮🇩' },
  { code: 'ILS', symbol: '₪', name: 'Israeli New Shekel', flag: '🇮🇱' },
  { code: 'INR', symbol: '₹', name: 'Indian Rupee', flag: '🇮🇳' },
  { code: 'IQD', symbol: 'ع.د', name: 'Iraqi Dinar', flag: '🇮🇶' },
  { code: 'IRR', symbol: '﷼', name: 'Iranian Rial', flag: '🇮🇷' },
  { code: 'ISK', symbol: 'kr', name: 'Icelandic Króna', flag: '🇮🇸' },
  { code: 'JMD', symbol: '$', name: 'Jamaican Dollar', flag: '🇯🇲' },
  { code: 'JOD', symbol: 'د.ا', name: 'Jordanian Dinar', flag: '🇯🇴' },
  { code: 'JPY', symbol: '¥', name: 'Japanese Yen', flag: '🇯🇵' },
  { code: 'KES', symbol: 'Ksh', name: 'Kenyan Shilling', flag: '🇰🇪' },
  { code: 'KGS', symbol: 'с', name: 'Kyrgyzstani Som', flag: '🇰🇬' },
  { code: 'KHR', symbol: '៛', name: 'Cambodian Riel', flag: '🇰🇭' },
  { code: 'KMF', symbol: 'Fr', name: 'Comorian Franc', flag: '🇰🇲' },
  { code: 'KPW', symbol: '₩', name: 'North Korean Won', flag: '🇰🇵' },
  { code: 'KRW', symbol: '₩', name: 'South Korean Won', flag: '🇰🇷' },
  { code: 'KWD', symbol: 'د.ك', name: 'Kuwaiti Dinar', flag: '🇰🇼' },
  { code: 'KYD', symbol: '$', name: 'Cayman Islands Dollar', flag: '🇰🇾' },
  { code: 'KZT', symbol: '₸', name: 'Kazakhstani Tenge', flag: '🇰🇿' },
  { code: 'LAK', symbol: '₭', name: 'Laotian Kip', flag: '🇱🇦' },
  { code: 'LBP', symbol: '£', name: 'Lebanese Pound', flag: '🇱🇧' },
  { code: 'LKR', symbol: '₨', name: 'Sri Lankan Rupee', flag: '🇱🇰' },
  { code: 'LRD', symbol: '$', name: 'Liberian Dollar', flag: '🇱🇷' },
  { code: 'LSL', symbol: 'L', name: 'Lesotho Loti', flag: '🇱🇸' },
  { code: 'LYD', symbol: 'ل.د', name: 'Libyan Dinar', flag: '🇱🇾' },
  { code: 'MAD', symbol: 'د.م.', name: 'Moroccan Dirham', flag: '🇲🇦' },
  { code: 'MDL', symbol: 'L', name: 'Moldovan Leu', flag: '🇲🇩' },
  { code: 'MGA', symbol: 'Ar', name: 'Malagasy Ariary', flag: '🇲🇬' },
  { code: 'MKD', symbol: 'den', name: 'Macedonian Denar', flag: '🇲🇰' },
  { code: 'MMK', symbol: 'K', name: 'Myanmar Kyat', flag: '🇲🇲' },
  { code: 'MNT', symbol: '₮', name: 'Mongolian Tögrög', flag: '🇲🇳' },
  { code: 'MOP', symbol: 'P', name: 'Macanese Pataca', flag: '🇲🇴' },
  { code: 'MRU', symbol: 'UM', name: 'Mauritanian Ouguiya', flag: '🇲🇷' },
  { code: 'MUR', symbol: '₨', name: 'Mauritian Rupee', flag: '🇲🇺' },
  { code: 'MVR', symbol: 'Rf', name: 'Maldivian Rufiyaa', flag: '🇲🇻' },
  { code: 'MWK', symbol: 'MK', name: 'Malawian Kwacha', flag: '🇲🇼' },
  { code: 'MXN', symbol: '$', name: 'Mexican Peso', flag: '🇲🇽' },
  { code: 'MYR', symbol: 'RM', name: 'Malaysian Ringgit', flag: '🇲🇾' },
  { code: 'MZN', symbol: 'MT', name: 'Mozambican Metical', flag: '🇲🇿' },
  { code: 'NAD', symbol: '$', name: 'Namibian Dollar', flag: '🇳🇦' },
  { code: 'NGN', symbol: '₦', name: 'Nigerian Naira', flag: '🇳🇬' },
  { code: 'NIO', symbol: 'C$', name: 'Nicaraguan Córdoba', flag: '🇳🇮' },
  { code: 'NOK', symbol: 'kr', name: 'Norwegian Krone', flag: '🇳🇴' },
  { code: 'NPR', symbol: '₨', name: 'Nepalese Rupee', flag: '🇳🇵' },
  { code: 'NZD', symbol: '$', name: 'New Zealand Dollar', flag: '🇳🇿' },
  { code: 'OMR', symbol: 'ر.ع.', name: 'Omani Rial', flag: '🇴🇲' },
  { code: 'PAB', symbol: 'B/.', name: 'Panamanian Balboa', flag: '🇵🇦' },
  { code: 'PEN', symbol: 'S/.', name: 'Peruvian Sol', flag: '🇵🇪' },
  { code: 'PGK', symbol: 'K', name: 'Papua New Guinean Kina', flag: '🇵🇬' },
  { code: 'PHP', symbol: '₱', name: 'Philippine Peso', flag: '🇵🇭' },
  { code: 'PKR', symbol: '₨', name: 'Pakistani Rupee', flag: '🇵🇰' },
  { code: 'PLN', symbol: 'zł', name: 'Polish Złoty', flag: '🇵🇱' },
  { code: 'PYG', symbol: '₲', name: 'Paraguayan Guaraní', flag: '🇵🇾' },
  { code: 'QAR', symbol: 'ر.ق', name: 'Qatari Riyal', flag: '🇶🇦' },
  { code: 'RON', symbol: 'lei', name: 'Romanian Leu', flag: '🇷🇴' },
  { code: 'RSD', symbol: 'din.', name: 'Serbian Dinar', flag: '🇷🇸' },
  { code: 'RUB', symbol: '₽', name: 'Russian Ruble', flag: '🇷🇺' },
  { code: 'RWF', symbol: 'Fr', name: 'Rwandan Franc', flag: '🇷🇼' },
  { code: 'SAR', symbol: '﷼', name: 'Saudi Riyal', flag: '🇸🇦' },
  { code: 'SBD', symbol: '$', name: 'Solomon Islands Dollar', flag: '🇸🇧' },
  { code: 'SCR', symbol: '₨', name: 'Seychellois Rupee', flag: '🇸🇨' },
  { code: 'SDG', symbol: 'ج.س.', name: 'Sudanese Pound', flag: '🇸🇩' },
  { code: 'SEK', symbol: 'kr', name: 'Swedish Krona', flag: '🇸🇪' },
  { code: 'SGD', symbol: 'S$', name: 'Singapore Dollar', flag: '🇸🇬' },
  { code: 'SHP', symbol: '£', name: 'St. Helena Pound', flag: '🇸🇭' },
  { code: 'SLL', symbol: 'Le', name: 'Sierra Leonean Leone', flag: '🇸🇱' },
  { code: 'SOS', symbol: 'Sh', name: 'Somali Shilling', flag: '🇸🇴' },
  { code: 'SRD', symbol: '$', name: 'Surinamese Dollar', flag: '🇸🇷' },
  { code: 'STN', symbol: 'Db', name: 'São Tomé Dobra', flag: '🇸🇹' },
  { code: 'SVC', symbol: '₡', name: 'Salvadoran Colón', flag: '🇸🇻' },
  { code: 'SYP', symbol: '£', name: 'Syrian Pound', flag: '🇸🇾' },
  { code: 'SZL', symbol: 'L', name: 'Swazi Lilangeni', flag: '🇸🇿' },
  { code: 'THB', symbol: '฿', name: 'Thai Baht', flag: '🇹🇭' },
  { code: 'TJS', symbol: 'SM', name: 'Tajikistani Somoni', flag: '🇹🇯' },
  { code: 'TMT', symbol: 'T', name: 'Turkmenistani Manat', flag: '🇹🇲' },
  { code: 'TND', symbol: 'د.ت', name: 'Tunisian Dinar', flag: '🇹🇳' },
  { code: 'TOP', symbol: 'T$', name: 'Tongan Paʻanga', flag: '🇹🇴' },
  { code: 'TRY', symbol: '₺', name: 'Turkish Lira', flag: '🇹🇷' },
  { code: 'TTD', symbol: '$', name: 'Trinidad & Tobago Dollar', flag: '🇹🇹' },
  { code: 'TWD', symbol: 'NT$', name: 'New Taiwan Dollar', flag: '🇹🇼' },
  { code: 'TZS', symbol: 'Sh', name: 'Tanzanian Shilling', flag: '🇹🇿' },
  { code: 'UAH', symbol: '₴', name: 'Ukrainian Hryvnia', flag: '🇺🇦' },
  { code: 'UGX', symbol: 'Sh', name: 'Ugandan Shilling', flag: '🇺🇬' },
  { code: 'USD', symbol: '$', name: 'US Dollar', flag: '🇺🇸' },
  { code: 'UYU', symbol: '$', name: 'Uruguayan Peso', flag: '🇺🇾' },
  { code: 'UZS', symbol: "so'm", name: 'Uzbekistani Som', flag: '🇺🇿' },
  { code: 'VES', symbol: 'Bs.S.', name: 'Venezuelan Bolívar', flag: '🇻🇪' },
  { code: 'VND', symbol: '₫', name: 'Vietnamese Đồng', flag: '🇻🇳' },
  { code: 'VUV', symbol: 'Vt', name: 'Vanuatu Vatu', flag: '🇻🇺' },
  { code: 'WST', symbol: 'T', name: 'Samoan Tālā', flag: '🇼🇸' },
  { code: 'XAF', symbol: 'Fr', name: 'Central African CFA Franc', flag: '🌍' },
  { code: 'XCD', symbol: '$', name: 'East Caribbean Dollar', flag: '🌎' },
  { code: 'XOF', symbol: 'Fr', name: 'West African CFA Franc', flag: '🌍' },
  { code: 'XPF', symbol: 'Fr', name: 'CFP Franc', flag: '🌏' },
  { code: 'YER', symbol: '﷼', name: 'Yemeni Rial', flag: '🇾🇪' },
  { code: 'ZAR', symbol: 'R', name: 'South African Rand', flag: '🇿🇦' },
  { code: 'ZMW', symbol: 'ZK', name: 'Zambian Kwacha', flag: '🇿🇲' },
  { code: 'ZWL', symbol: '$', name: 'Zimbabwean Dollar', flag: '🇿🇼' },
]);

/**
 * The same frozen array under a wider type, not a second list, so its rows are the very objects
 * catalogueSymbol searches. The type no longer says that the list has a first row, so code outside
 * this module that reads index 0 may have to handle undefined, depending on compiler settings. The
 * order is ascending by code, from AED to ZWL, and the tests pin both that order and the count of
 * 155, so adding a currency means updating them as well.
 */
export const appCurrencies: readonly AppCurrency[] = catalogue;

/** Label of a picker entry, e.g. "🇺🇸 USD ($)". */
export function currencyPickerLabel(currency: AppCurrency): string {
  // The code is what keeps labels apart: XAF and XOF share both the globe and 'Fr', and come out
  // as "🌍 XAF (Fr)" and "🌍 XOF (Fr)". The name is left out. There is no fallback here because the
  // function takes a whole row; a caller holding only a code has to find its row first and decide
  // what an unknown code means.
  return `${currency.flag} ${currency.code} (${currency.symbol})`;
}

/**
 * Symbol the invoice editor shows for its currency code. The comparison is exact, so "usd" is unknown;
 * unknown codes fall back to the first row rather than to an empty symbol.
 */
export function catalogueSymbol(code: string): string {
  // A linear scan of the rows. 'CAD' stops at its own row and gives 'C$'; 'usd', 'XYZ' and the
  // empty string match nothing, so find returns undefined and ?? supplies the AED row with 'د.إ'.
  // The result therefore can't tell a caller whether the code was AED or unknown. The parentheses
  // matter: without them .symbol would apply to the fallback alone, and a match would return the
  // whole row. Comparing code fields also means that a word like 'constructor' is just another
  // unknown code, which a lookup by key in a plain object would not guarantee.
  return (catalogue.find((currency) => currency.code === code) ?? catalogue[0]).symbol;
}

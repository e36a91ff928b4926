// The settings keep their own `currencySymbol`, derived from a short fixed table that deliberately does not
// consult the catalogue: PKR is "Rs" there, and CAD, like USD and every unlisted code, is plain "$". A switch
// rather than an object map, so codes such as "constructor" cannot hit inherited properties. A module apart
// from the catalogue, so the start-up code that reads the settings does not carry the catalogue with it.
function settingsTableSymbol(code: string): string {
  switch (code) {
    case 'PKR':
      return 'Rs';
    case 'EUR':
      return '€';
    case 'GBP':
      return '£';
    case 'AED':
      return 'د.إ';
    case 'INR':
      return '₹';
    default:
      return '$';
  }
}

/** Symbol the settings state derives when the default currency changes; case-insensitive, so "pkr" gives "Rs". */
export function symbolForSettingsCurrency(code: string): string {
  return settingsTableSymbol(code.toUpperCase());
}

/** Symbol the settings screen derives for a picked currency; exact case, so "pkr" gives "$". */
export function symbolForSettingsScreen(code: string): string {
  return settingsTableSymbol(code);
}

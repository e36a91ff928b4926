/**
 * The faces a document can embed for letters the standard faces lack, by family, each with a file per
 * weight. DejaVu Sans covers Latin, Greek, Cyrillic and most symbols; the Noto faces cover one script each.
 */
export const fontFamilies = {
  dejavu: { name: 'symbol', regular: 'DejaVuSans', bold: 'DejaVuSans-Bold' },
  sc: { name: 'Chinese', regular: 'NotoSansSC-Regular', bold: 'NotoSansSC-Bold' },
  tc: { name: 'Chinese', regular: 'NotoSansTC-Regular', bold: 'NotoSansTC-Bold' },
  jp: { name: 'Japanese', regular: 'NotoSansJP-Regular', bold: 'NotoSansJP-Bold' },
  kr: { name: 'Korean', regular: 'NotoSansKR-Regular', bold: 'NotoSansKR-Bold' },
  arabic: { name: 'Arabic', regular: 'NotoSansArabic-Regular', bold: 'NotoSansArabic-Bold' },
  hebrew: { name: 'Hebrew', regular: 'NotoSansHebrew-Regular', bold: 'NotoSansHebrew-Bold' },
  devanagari: { name: 'Devanagari', regular: 'NotoSansDevanagari-Regular', bold: 'NotoSansDevanagari-Bold' },
  thai: { name: 'Thai', regular: 'NotoSansThai-Regular', bold: 'NotoSansThai-Bold' },
  emoji: { name: 'emoji', regular: 'NotoEmoji-Regular', bold: 'NotoEmoji-Bold' },
} as const;

export type FontFamily = keyof typeof fontFamilies;
export type FontWeight = 'regular' | 'bold';
export type FontFile = (typeof fontFamilies)[FontFamily][FontWeight];

/** Reads one face's file; each side supplies its own way (the package on the service, the network on a device). */
export type FontLoader = (file: FontFile) => Promise<Uint8Array>;

/**
 * What a line's letters tell about its Han characters: kana says Japanese, hangul Korean, and a common
 * character in its traditional form (which simplified Chinese writes otherwise) says traditional Chinese.
 */
export interface LineHints {
  readonly kana: boolean;
  readonly hangul: boolean;
  readonly traditional: boolean;
}

const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const hangul = /\p{Script=Hangul}/u;
const traditionalForms =
  /[們這個來說時會國學對業發經動與關開點實種現灣臺電資訊號務費幣額價買賣貨單據稅計劃區廣東書長門問間題體識應當導達運過還選邊連遠銷錢鐵銀頁項顧風飛館馬麗齊龍網紹統線練組織細終結給絡團園圖圓處製覽觀讓讀譯認證謝請論議護財貿質購輸辦農產廠歷氣滿漢濟為無熱營獎環療監盤眾確禮稱積穩筆簡範類總續]/u;

export function lineHints(line: string): LineHints {
  return { kana: kana.test(line), hangul: hangul.test(line), traditional: traditionalForms.test(line) };
}

/** The hints as a short key, for what is worked out once per letter and hints. */
export function hintsKey({ kana, hangul, traditional }: LineHints): string {
  return `${kana ? 'k' : ''}${hangul ? 'h' : ''}${traditional ? 't' : ''}`;
}

const byScript: readonly [RegExp, readonly FontFamily[]][] = [
  [/\p{Script_Extensions=Arabic}/u, ['arabic']],
  [/\p{Script_Extensions=Hebrew}/u, ['hebrew']],
  [/\p{Script_Extensions=Devanagari}/u, ['devanagari']],
  [/\p{Script_Extensions=Thai}/u, ['thai']],
  [/\p{Extended_Pictographic}|\p{Regional_Indicator}/u, ['emoji', 'dejavu']],
];

// Han, kana, hangul, bopomofo and the punctuation and full-width forms they share.
const eastAsian =
  /[\p{Script_Extensions=Han}\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}\p{Script_Extensions=Hangul}\p{Script_Extensions=Bopomofo}\u3000-\u303f\uff00-\uffef]/u;

/** The families to try for one letter (a grapheme), best first; the first one loaded that covers it draws it. */
export function familiesFor(grapheme: string, hints: LineHints): readonly FontFamily[] {
  const base = String.fromCodePoint(grapheme.codePointAt(0) ?? 0);
  if (eastAsian.test(base)) {
    if (hints.kana) return ['jp', 'sc', 'tc', 'kr'];
    if (hints.hangul) return ['kr', 'sc', 'tc', 'jp'];
    if (hints.traditional) return ['tc', 'sc', 'jp', 'kr'];
    return ['sc', 'tc', 'jp', 'kr'];
  }
  for (const [script, families] of byScript) if (script.test(base)) return families;
  return ['dejavu', 'emoji'];
}

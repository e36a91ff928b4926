import notoEmojiRegularUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import notoEmojiBoldUrl from '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url';
import notoSansArabicRegularUrl from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import notoSansArabicBoldUrl from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import notoSansDevanagariRegularUrl from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import notoSansDevanagariBoldUrl from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import notoSansHebrewRegularUrl from '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf?url';
import notoSansHebrewBoldUrl from '@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf?url';
import notoSansJPRegularUrl from '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url';
import notoSansJPBoldUrl from '@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf?url';
import notoSansKRRegularUrl from '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url';
import notoSansKRBoldUrl from '@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf?url';
import notoSansSCRegularUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import notoSansSCBoldUrl from '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url';
import notoSansTCRegularUrl from '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf?url';
import notoSansTCBoldUrl from '@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf?url';
import notoSansThaiRegularUrl from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import notoSansThaiBoldUrl from '@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf?url';
import type { FontFile, FontLoader } from '@zelvora/invoice/pdf';
import dejaVuSansUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import dejaVuSansBoldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';

/** Where the build put each face. DejaVu is in the first offline cache; the others are fetched on first need. */
const fontUrls: Record<FontFile, string> = {
  DejaVuSans: dejaVuSansUrl,
  'DejaVuSans-Bold': dejaVuSansBoldUrl,
  'NotoSansSC-Regular': notoSansSCRegularUrl,
  'NotoSansSC-Bold': notoSansSCBoldUrl,
  'NotoSansTC-Regular': notoSansTCRegularUrl,
  'NotoSansTC-Bold': notoSansTCBoldUrl,
  'NotoSansJP-Regular': notoSansJPRegularUrl,
  'NotoSansJP-Bold': notoSansJPBoldUrl,
  'NotoSansKR-Regular': notoSansKRRegularUrl,
  'NotoSansKR-Bold': notoSansKRBoldUrl,
  'NotoSansArabic-Regular': notoSansArabicRegularUrl,
  'NotoSansArabic-Bold': notoSansArabicBoldUrl,
  'NotoSansHebrew-Regular': notoSansHebrewRegularUrl,
  'NotoSansHebrew-Bold': notoSansHebrewBoldUrl,
  'NotoSansDevanagari-Regular': notoSansDevanagariRegularUrl,
  'NotoSansDevanagari-Bold': notoSansDevanagariBoldUrl,
  'NotoSansThai-Regular': notoSansThaiRegularUrl,
  'NotoSansThai-Bold': notoSansThaiBoldUrl,
  'NotoEmoji-Regular': notoEmojiRegularUrl,
  'NotoEmoji-Bold': notoEmojiBoldUrl,
};

const fonts = new Map<FontFile, Promise<Uint8Array>>();

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The faces from the app's own build, each fetched once per session; the offline worker keeps every face
 * it has fetched, so a document drawn once online draws the same offline.
 */
export const browserFonts: FontLoader = (file) => {
  let font = fonts.get(file);
  if (!font) {
    const loading = fetchFont(fontUrls[file]);
    fonts.set(file, loading);
    // A failed fetch is not kept, so the next document tries again.
    loading.catch(() => {
      if (fonts.get(file) === loading) fonts.delete(file);
    });
    font = loading;
  }
  return font;
};

import type { FallbackFontLoader } from '@zelvora/invoice/pdf';
import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';

let fonts: ReturnType<FallbackFontLoader> | undefined;

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The fallback faces from the app's own build (precached for offline use), fetched once per session. */
export const browserFallbackFonts: FallbackFontLoader = () => {
  if (!fonts) {
    const loading = Promise.all([fetchFont(regularUrl), fetchFont(boldUrl)]).then(([regular, bold]) => ({
      regular,
      bold,
    }));
    fonts = loading;
    // A failed fetch is not kept, so the next document tries again.
    loading.catch(() => {
      if (fonts === loading) fonts = undefined;
    });
  }
  return fonts;
};

import { atom } from 'jotai';
import { fileStoreProvider } from '../../../../core/platform/file_store';
import { shareSheetProvider } from '../../../../core/platform/share_sheet';
import { authControllerProvider } from '../../../../core/session/auth_providers';
import { type LocalPdfRenderer, PdfService } from '../../data/pdf_service';

export interface PdfServiceSettings {
  baseUrl?: string;
  renderLocal?: LocalPdfRenderer;
}

/** The build's defaults; a test store points them at its own service. */
export const pdfServiceSettingsProvider = atom<PdfServiceSettings>({});

/** Rebuilt for every new session, so the next action uses the session of the moment. */
export const pdfServiceProvider = atom(
  (get) =>
    new PdfService(get(authControllerProvider.state), {
      fileStore: get(fileStoreProvider),
      shareSheet: get(shareSheetProvider),
      ...get(pdfServiceSettingsProvider),
    }),
);

import type { Invoice } from '@zelvora/invoice';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PdfService } from '../../data/pdf_service';

export type PdfDocumentState =
  { state: 'loading' } | { state: 'ready'; bytes: Uint8Array } | { state: 'failed'; error: unknown };

/**
 * The invoice's document, built once for the screen and again on retry. A new session does not
 * fetch it again: it only decides how the next action runs.
 */
export function usePdfDocument(
  service: PdfService,
  invoice: Invoice,
): PdfDocumentState & { retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [document, setDocument] = useState<PdfDocumentState>({ state: 'loading' });
  const latestService = useRef(service);
  useEffect(() => {
    latestService.current = service;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is what asks for another build.
  useEffect(() => {
    let current = true;
    setDocument({ state: 'loading' });
    latestService.current.buildPdf(invoice).then(
      (bytes) => current && setDocument({ state: 'ready', bytes }),
      (error: unknown) => current && setDocument({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [invoice, attempt]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { ...document, retry };
}

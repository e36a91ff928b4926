/*
 * Shows one invoice as a PDF and offers to save or share it. The invoice takes two separate paths:
 * usePdfDocument builds the bytes for the preview, while the two buttons go through run, which
 * calls the service directly and turns the result into a snack bar message. The buttons therefore
 * stay usable while the preview is loading or has failed. The preview can wait twice, first for
 * the bytes and then for the lazily loaded chunk that draws them.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { AppBar, Box, Button, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { useAtomValue } from 'jotai';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { useLeave } from '../../../../core/hooks/use_leave';
import { useMountedRef } from '../../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../../core/network/api_error_handler';
import type { ShareOutcome } from '../../../../core/platform/share_sheet';
import { Centered } from '../../../../core/views/centered';
import { LoadingSpinner } from '../../../../core/views/loading_spinner';
import { wideColumn } from '../../../../core/views/page_column';
import { useSnackBar } from '../../../../core/views/snack_bar';
import { type PdfService, pdfFileName } from '../../data/pdf_service';
import type { PdfPreviewProps } from './pdf_preview';
import { pdfServiceProvider } from './pdf_service_provider';
import { usePdfDocument } from './use_pdf_document';

// pdf.js comes with this chunk only; a chunk that cannot load must not take the screen down with it.
const LazyPdfPreview = lazy(() =>
  import('./pdf_preview').catch(() => ({
    // Shaped like a module with a default export, because that is what lazy unwraps. Suspense
    // covers only the waiting; a rejected import would be thrown during render. lazy keeps
    // whatever it resolved to, so this text stays until the app is loaded again.
    default: () => <Centered minHeight={240}>The preview could not be loaded.</Centered>,
  })),
);

export interface InvoicePdfScreenProps {
  /**
   * Compared by identity in usePdfDocument: passing a new object with the same content builds the
   * document again.
   */
  invoice: Invoice;
  /** Draws the document's pages; tests give one that needs no canvas. */
  preview?: ComponentType<PdfPreviewProps>;
}

/**
 * Returning undefined means silence, which run honours by showing no snack bar.
 */
export function shareMessage(outcome: ShareOutcome, invoice: Invoice): string | undefined {
  if (outcome === 'copied') return 'Link copied to the clipboard';
  if (outcome === 'downloaded') return `Downloaded ${pdfFileName(invoice)}`;
  // The sheet told the user itself, or the user closed it.
  return undefined;
}

export default function InvoicePdfScreen({
  invoice,
  preview: Preview = LazyPdfPreview,
}: InvoicePdfScreenProps) {
  // A new session yields a new service and a new render, so run acts with the latest one, while
  // the document already built is kept.
  const pdfService = useAtomValue(pdfServiceProvider);
  const pdf = usePdfDocument(pdfService, invoice);
  const mounted = useMountedRef();
  const snackBar = useSnackBar();

  // No busy flag: pressing again while an action runs starts it again.
  const run = async <T,>(
    action: (service: PdfService) => Promise<T>,
    message: (result: T) => string | undefined,
  ) => {
    // The message function runs inside the try as well, so an error thrown there is reported like
    // a failed action, and the click handler gets no rejected promise.
    try {
      const text = message(await action(pdfService));
      // Read after the await, since the user may have left meanwhile. Leaving doesn't cancel the
      // action, it only silences its message.
      if (text !== undefined && mounted.current) snackBar.showSuccess(text);
    } catch (error) {
      if (mounted.current) snackBar.showError(getErrorMessage(error));
    }
  };

  const back = useLeave('/invoices');

  // Shared by both waits, for the bytes and for the chunk, so the layout doesn't jump between
  // them.
  const spinner = (
    <Centered minHeight={240}>
      <LoadingSpinner />
    </Centered>
  );
  let body: ReactNode;
  // Once loading and failed are ruled out, the type narrows to ready, and only then does pdf.bytes
  // exist. Retry sets the state back to loading, so the spinner returns.
  if (pdf.state === 'loading') body = spinner;
  else if (pdf.state === 'failed')
    body = (
      <Centered minHeight={240}>
        <Typography role="alert" sx={{ fontWeight: 700 }}>
          The PDF could not be drawn.
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{getErrorMessage(pdf.error)}</Typography>
        <Button variant="outlined" onClick={pdf.retry}>
          Retry
        </Button>
      </Centered>
    );
  else
    body = (
      <Suspense fallback={spinner}>
        <Preview bytes={pdf.bytes} label={`Invoice ${invoice.invoiceNumber} preview`} />
      </Suspense>
    );

  // Only the main box scrolls: the column is exactly one screen high, which keeps the app bar and
  // the buttons in view on a long document.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={wideColumn}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ ml: 1, fontSize: 20, fontWeight: 800 }}>
            {invoice.invoiceNumber}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={[{ flex: 1, overflowY: 'auto', p: 2, width: '100%', maxWidth: 720, mx: 'auto' }, wideColumn]}
      >
        {body}
      </Box>
      <Stack
        direction="row"
        spacing={1.5}
        sx={[
          {
            m: 2,
            mb: 'calc(16px + env(safe-area-inset-bottom))',
            ml: 'calc(16px + env(safe-area-inset-left))',
            mr: 'calc(16px + env(safe-area-inset-right))',
          },
          wideColumn,
        ]}
      >
        <Button
          fullWidth
          variant="outlined"
          startIcon={<FileDownloadOutlined />}
          onClick={() =>
            run(
              (service) => service.downloadPdf(invoice),
              (message) => message,
            )
          }
        >
          Save PDF
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ShareRounded />}
          onClick={() =>
            run(
              (service) => service.sharePdf(invoice),
              (outcome) => shareMessage(outcome, invoice),
            )
          }
        >
          Share
        </Button>
      </Stack>
    </Box>
  );
}

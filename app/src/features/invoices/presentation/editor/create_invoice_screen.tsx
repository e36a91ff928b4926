/*
 * Lays out the editor page: a top bar with the back arrow above the progress header and the
 * stepper. A single `useInvoiceEditor` result drives both, so they agree on the current step.
 * Amounts are worked out from its draft and passed down, and the optional invoice decides between
 * the create and edit titles.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { useLeave } from '../../../../core/hooks/use_leave';
import { wideColumn } from '../../../../core/views/page_column';
import { editorAmounts } from './editor_form';
import { EditorStepper, ProgressHeader } from './editor_stepper';
import { useInvoiceEditor } from './use_invoice_editor';

/** Writes a new invoice, or edits the one given, in five steps; saving opens its PDF. */
export default function CreateInvoiceScreen({ invoice }: { invoice?: Invoice }) {
  const editor = useInvoiceEditor(invoice);
  // Recomputed on each render, so the figures follow the draft as it is typed.
  const amounts = editorAmounts(editor.draft, invoice);
  const leave = useLeave('/invoices');

  return (
    <>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={[{ gap: 0.5 }, wideColumn]}>
          <IconButton edge="start" aria-label="Back" onClick={leave}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, letterSpacing: '-0.01em' }}>
            {invoice ? 'Edit Invoice' : 'Create Invoice'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={[{ px: 2, pb: 3, maxWidth: 640, mx: 'auto' }, wideColumn]}>
        <ProgressHeader step={editor.step} />
        <EditorStepper editor={editor} amounts={amounts} edited={invoice} />
      </Box>
    </>
  );
}

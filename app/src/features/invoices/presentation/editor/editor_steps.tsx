/*
 * Draws the body of whichever editor step is current, as controlled fields over one shared
 * InvoiceEditor. Typed text goes through bind to the editor's setText and comes back from its
 * draft on the next render, so entered values outlive a step that is unmounted. Totals are not
 * worked out here: they arrive ready in amounts. StepBody is the way in and picks the component by
 * step index, which has to mean the same step here, in the validation lists and in the editor
 * hook.
 */
import PeopleAlt from '@mui/icons-material/PeopleAlt';
import { Alert, Box, Button, Divider, Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { useState } from 'react';
import { CurrencyField } from './currency_field';
import { DateField } from './date_field';
import { EditorTextField, MoneyField } from './editor_fields';
import { dollars, type EditorAmounts, type EditorField } from './editor_form';
import { AmountPanel, FieldPair, SummaryRow } from './editor_parts';
import { editorTextLimits, isChecked } from './editor_validation';
import { LogoPicker } from './logo_picker';
import { SavedClientSelectSheet } from './saved_client_sheet';
import { SavedClientStrip } from './saved_client_strip';
import type { InvoiceEditor } from './use_invoice_editor';

/**
 * Linked to other code by position alone: stepBodies below, fieldsByStep in the validation and
 * LAST_STEP (4, the last index here) follow the same order. Adding or moving a step means changing
 * all of them, because no type ties their lengths together.
 */
export const editorSteps = [
  { title: 'Invoice Info', subtitle: 'Your details, number, dates' },
  { title: 'Bill & Ship', subtitle: 'Client billing details' },
  { title: 'Items', subtitle: 'Item, quantity, rate, amount' },
  { title: 'Totals', subtitle: 'Tax, discount, paid, balance' },
  { title: 'Notes & Preview', subtitle: 'Final details before PDF' },
] as const;

interface StepProps {
  editor: InvoiceEditor;
  amounts: EditorAmounts;
  /**
   * Undefined for a new invoice. Only ItemsStep reads it, to count the lines the form does not
   * show.
   */
  edited: Invoice | undefined;
}

/** The value, change handler, message, focus target and length cap of one field. */
function bind(editor: InvoiceEditor, field: EditorField) {
  // isChecked also narrows the field type, which is what allows indexing errors and focusRefs. An
  // unchecked field such as dueDate gets neither a message nor a focus target, and a field without
  // a text limit, such as quantity, gets an undefined maxLength.
  return {
    value: editor.draft.texts[field],
    // For a checked field setText also drops its message, so an error disappears at the first edit
    // and returns only with the next check.
    onChange: (value: string) => editor.setText(field, value),
    error: isChecked(field) ? editor.errors[field] : undefined,
    inputRef: isChecked(field) ? editor.focusRefs[field] : undefined,
    maxLength: editorTextLimits[field],
  };
}

/**
 * The const assertion keeps 'column' a literal type, as sx expects. The preview box spreads this
 * too and then overrides the gap, so its own gap has to come after the spread.
 */
const stack = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

/**
 * The logo is the one control here that works asynchronously. Its promise can be discarded with
 * void because pickLogo catches its own failures and reports them in the snack bar.
 */
function InvoiceInfoStep({ editor }: StepProps) {
  return (
    <Box sx={stack}>
      <EditorTextField label="From (Your Details) *" multiline {...bind(editor, 'from')} />
      <LogoPicker
        logo={editor.draft.logo}
        onPick={() => void editor.pickLogo()}
        onRemove={editor.removeLogo}
      />
      <FieldPair>
        <EditorTextField label="Invoice # *" {...bind(editor, 'invoiceNumber')} />
        <DateField label="Date *" {...bind(editor, 'invoiceDate')} />
      </FieldPair>
      <EditorTextField label="Payment Terms" {...bind(editor, 'paymentTerms')} />
      <FieldPair>
        <DateField label="Due Date" {...bind(editor, 'dueDate')} />
        <EditorTextField label="PO Number" {...bind(editor, 'poNumber')} />
      </FieldPair>
      <CurrencyField value={editor.draft.currency} onChange={editor.setCurrency} />
    </Box>
  );
}

/**
 * The strip and the sheet both end in applyClient, which links the client, overwrites the billing
 * text and clears its error. Typing in Billing Details afterwards changes the text only; the link
 * to the client stays.
 */
function BillShipStep({ editor }: StepProps) {
  // Local to this step, so leaving the step forgets it and coming back starts with the sheet
  // closed.
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <Box sx={stack}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: -1 }}>
        <Typography component="h3" sx={{ fontWeight: 800 }}>
          Bill To *
        </Typography>
        <Button
          variant="text"
          size="small"
          startIcon={<PeopleAlt />}
          onClick={() => setSheetOpen(true)}
          sx={{ fontWeight: 700, minHeight: 36 }}
        >
          Search / Manage
        </Button>
      </Box>
      <SavedClientStrip
        linkedClientId={editor.draft.clientId}
        onApply={editor.applyClient}
        onClear={editor.unlinkClient}
      />
      <EditorTextField label="Billing Details" multiline {...bind(editor, 'billTo')} />
      <EditorTextField label="Ship To" multiline {...bind(editor, 'shipTo')} />
      <SavedClientSelectSheet
        open={sheetOpen}
        linkedClientId={editor.draft.clientId}
        onClose={() => setSheetOpen(false)}
        onSelect={editor.applyClient}
      />
    </Box>
  );
}

function ItemsStep({ editor, amounts, edited }: StepProps) {
  // The form edits a single line, so an invoice with 3 items reports 2 more lines and one with 2
  // items reports 1 more line. A new invoice has no items, which gives 0 - 1 = -1; the maximum
  // turns that into 0 and hides the notice.
  const keptLines = Math.max(0, (edited?.items.length ?? 0) - 1);
  return (
    <Box sx={stack}>
      {keptLines > 0 && (
        <Alert severity="info" variant="outlined" role="note">
          {`This invoice has ${keptLines} more ${keptLines === 1 ? 'line' : 'lines'}. They are kept as they are and count in the totals.`}
        </Alert>
      )}
      <EditorTextField label="Item *" {...bind(editor, 'item')} />
      <FieldPair>
        <MoneyField label="Quantity *" {...bind(editor, 'quantity')} />
        <MoneyField label="Rate *" {...bind(editor, 'rate')} />
      </FieldPair>
      <AmountPanel label="Amount" amount={amounts.lineAmount} />
    </Box>
  );
}

/**
 * None of these four fields is required: blank text passes the bounds check, while text that is no
 * number or is out of range stops the user on moving forward or saving.
 */
function TotalsStep({ editor, amounts }: StepProps) {
  return (
    <Box sx={stack}>
      <SummaryRow label="Subtotal" value={dollars(amounts.subtotal)} />
      <FieldPair>
        <MoneyField label="Tax %" {...bind(editor, 'taxRate')} />
        <MoneyField label="Discount %" {...bind(editor, 'discountRate')} />
      </FieldPair>
      <FieldPair>
        <MoneyField label="Shipping" {...bind(editor, 'shipping')} />
        <MoneyField label="Amount Paid" {...bind(editor, 'amountPaid')} />
      </FieldPair>
      <AmountPanel label="Balance Due" amount={amounts.balanceDue} />
    </Box>
  );
}

/**
 * The preview reads the live draft, not a saved invoice. Jumping from the first step straight here
 * leaves the steps between unchecked, so client and item may still be blank and show a dash. The
 * invoice number needs no dash, since the first step cannot be left forwards without it.
 */
function NotesPreviewStep({ editor, amounts }: StepProps) {
  const { texts } = editor.draft;
  return (
    <Box sx={stack}>
      <EditorTextField
        label="Notes"
        hint="Any relevant information not already covered"
        multiline
        {...bind(editor, 'notes')}
      />
      <EditorTextField
        label="Terms & Conditions"
        hint="Legal terms, late fees, payment instructions..."
        multiline
        {...bind(editor, 'terms')}
      />
      <Box
        component="section"
        aria-labelledby="invoice-preview-title"
        sx={{
          p: 2,
          borderRadius: 2,
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.default',
          ...stack,
          gap: 1.25,
        }}
      >
        <Typography id="invoice-preview-title" component="h3" sx={{ fontWeight: 800 }}>
          Invoice preview
        </Typography>
        <SummaryRow label="Invoice #" value={texts.invoiceNumber} />
        <SummaryRow label="Bill To" value={texts.billTo.trim() === '' ? '-' : texts.billTo} />
        <SummaryRow label="Item" value={texts.item.trim() === '' ? '-' : texts.item} />
        <Divider />
        <SummaryRow label="Balance Due" value={dollars(amounts.balanceDue)} strong />
      </Box>
    </Box>
  );
}

/**
 * Kept at module level so that each component keeps its identity between renders; creating them
 * during a render would remount the fields and lose focus while typing.
 */
const stepBodies = [InvoiceInfoStep, BillShipStep, ItemsStep, TotalsStep, NotesPreviewStep] as const;

export function StepBody({ step, ...props }: StepProps & { step: number }) {
  // An index outside 0 to 4 finds nothing and falls back to the first step. A changed index gives
  // another component type, so React unmounts the old step and its local state.
  const Body = stepBodies[step] ?? InvoiceInfoStep;
  return <Body {...props} />;
}

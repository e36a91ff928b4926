// Which fields must be filled, which must hold a number, and how long or how large each may be, before the
// editor moves on or saves, and what it says when one is not. The bounds are the service's own, so a saved
// invoice is never refused.
import {
  invoiceItemTextLimits,
  invoiceNumberBounds,
  invoiceTextLimits,
  isWithinBounds,
  type NumberBounds,
  textLength,
  toDouble,
} from '@zelvora/invoice';
import type { EditorField, EditorTexts } from './editor_form';

export type RequiredField = Extract<
  EditorField,
  'from' | 'invoiceNumber' | 'invoiceDate' | 'billTo' | 'item' | 'quantity' | 'rate'
>;

/** Checked fields of each step, in the order they are checked. */
const fieldsByStep = [
  ['from', 'invoiceNumber', 'invoiceDate', 'paymentTerms', 'poNumber'],
  ['billTo', 'shipTo'],
  ['item', 'quantity', 'rate'],
  ['taxRate', 'discountRate', 'shipping', 'amountPaid'],
  ['notes', 'terms'],
] as const satisfies readonly (readonly EditorField[])[];

/** The fields that may show a message under them: the required ones and those with bounds. */
export type CheckedField = (typeof fieldsByStep)[number][number];
export const checkedFields: readonly CheckedField[] = fieldsByStep.flat();

export type FieldErrors = Partial<Record<CheckedField, string>>;

export const REQUIRED_MESSAGE = 'Required';
export const COMPLETE_REQUIRED_MESSAGE = 'Please complete required fields.';

export const missingMessages: Readonly<Record<RequiredField, string>> = {
  from: 'From details required',
  invoiceNumber: 'Invoice number required',
  invoiceDate: 'Invoice date required',
  billTo: 'Client details required',
  item: 'Item description required',
  quantity: 'Quantity required',
  rate: 'Rate required',
};

/** The longest text each text field takes: the cap of the invoice field it fills. */
export const editorTextLimits: Readonly<Partial<Record<EditorField, number>>> = {
  from: invoiceTextLimits.fromAddress,
  invoiceNumber: invoiceTextLimits.invoiceNumber,
  paymentTerms: invoiceTextLimits.paymentTerms,
  poNumber: invoiceTextLimits.poNumber,
  billTo: invoiceTextLimits.clientName,
  shipTo: invoiceTextLimits.shipTo,
  item: invoiceItemTextLimits.description,
  notes: invoiceTextLimits.notes,
  terms: invoiceTextLimits.terms,
};

const textLabels: Readonly<Partial<Record<EditorField, string>>> = {
  from: 'From details',
  invoiceNumber: 'Invoice number',
  paymentTerms: 'Payment terms',
  poNumber: 'PO number',
  billTo: 'Client details',
  shipTo: 'Ship to',
  item: 'Item description',
  notes: 'Notes',
  terms: 'Terms',
};

interface NumberRule {
  label: string;
  bounds: NumberBounds;
  unit: string;
}

const numberRules: Readonly<Partial<Record<EditorField, NumberRule>>> = {
  quantity: { label: 'Quantity', bounds: invoiceNumberBounds.quantity, unit: '' },
  rate: { label: 'Rate', bounds: invoiceNumberBounds.rate, unit: '' },
  taxRate: { label: 'Tax', bounds: invoiceNumberBounds.taxRate, unit: ' %' },
  discountRate: { label: 'Discount', bounds: invoiceNumberBounds.discountRate, unit: ' %' },
  shipping: { label: 'Shipping', bounds: invoiceNumberBounds.shipping, unit: '' },
  amountPaid: { label: 'Amount paid', bounds: invoiceNumberBounds.amountPaid, unit: '' },
};

const figure = (value: number) => value.toLocaleString('en-US');

export function isRequired(field: EditorField): field is RequiredField {
  return field in missingMessages;
}

export function isChecked(field: EditorField): field is CheckedField {
  return (checkedFields as readonly EditorField[]).includes(field);
}

const isBlank = (text: string) => text.trim() === '';

/** What a number field's text says: blank (which saves as its fallback), a number, or no number at all. */
function numberOf(text: string): number | 'blank' | 'not a number' {
  if (isBlank(text)) return 'blank';
  const value = toDouble(text, Number.NaN);
  return Number.isNaN(value) ? 'not a number' : value;
}

/**
 * What is wrong with a field's text apart from being blank: too long, not a number ("1.2.3" would save
 * as its fallback), or a number out of its bounds.
 */
function boundsMessage(field: EditorField, text: string): string | null {
  const maxLength = editorTextLimits[field];
  // Counted as saved: trimmed.
  if (maxLength !== undefined && textLength(text.trim()) > maxLength) {
    return `${textLabels[field]} must be at most ${figure(maxLength)} characters.`;
  }
  const rule = numberRules[field];
  if (rule === undefined) return null;
  const value = numberOf(text);
  if (value === 'not a number') return `${rule.label} must be a number.`;
  if (value !== 'blank' && !isWithinBounds(value, rule.bounds)) {
    const { min, max } = rule.bounds;
    return `${rule.label} must be between ${figure(min)} and ${figure(max)}${rule.unit}.`;
  }
  return null;
}

/** The first required field of the step that is blank, or null when none is. */
export function firstBlankOnStep(step: number, texts: EditorTexts): RequiredField | null {
  const fields: readonly EditorField[] = fieldsByStep[step] ?? [];
  return fields.filter(isRequired).find((field) => isBlank(texts[field])) ?? null;
}

export interface StepProblem {
  field: CheckedField;
  /** What the field shows under it. */
  message: string;
  /** What the snack bar says. */
  complaint: string;
}

/** Why the step may not be left: its first blank required field, else its first field out of bounds. */
export function firstProblemOnStep(step: number, texts: EditorTexts): StepProblem | null {
  const blank = firstBlankOnStep(step, texts);
  if (blank !== null) {
    return { field: blank, message: missingMessages[blank], complaint: COMPLETE_REQUIRED_MESSAGE };
  }
  for (const field of fieldsByStep[step] ?? []) {
    const message = boundsMessage(field, texts[field]);
    if (message !== null) return { field, message, complaint: message };
  }
  return null;
}

export type FormCheck =
  | { errors: FieldErrors; first: null }
  | {
      errors: FieldErrors;
      /** The first step with a problem, and the field it stops at. */
      first: { field: CheckedField; step: number };
      complaint: string;
    };

/** Every checked field of all five steps: each blank required one gets "Required", the others their bound. */
export function checkWholeForm(texts: EditorTexts): FormCheck {
  const errors: FieldErrors = {};
  let stop: { problem: StepProblem; step: number } | null = null;
  for (const [step, fields] of fieldsByStep.entries()) {
    for (const field of fields) {
      const blank = isRequired(field) && isBlank(texts[field]);
      const message = blank ? REQUIRED_MESSAGE : boundsMessage(field, texts[field]);
      if (message !== null) errors[field] = message;
    }
    if (stop === null) {
      const problem = firstProblemOnStep(step, texts);
      if (problem !== null) stop = { problem, step };
    }
  }
  if (stop === null) return { errors, first: null };
  const { problem, step } = stop;
  return { errors, first: { field: problem.field, step }, complaint: problem.complaint };
}

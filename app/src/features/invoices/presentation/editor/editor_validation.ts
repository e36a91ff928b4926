// Which fields must be filled before the editor moves on or saves, and what it says when one is not.
import type { EditorField, EditorTexts } from './editor_form';

export type RequiredField = Extract<
  EditorField,
  'from' | 'invoiceNumber' | 'invoiceDate' | 'billTo' | 'item' | 'quantity' | 'rate'
>;

export type FieldErrors = Partial<Record<RequiredField, string>>;

export const REQUIRED_MESSAGE = 'Required';
export const COMPLETE_REQUIRED_MESSAGE = 'Please complete required fields.';

/** Required fields of each step, in the order they are checked; the last two steps have none. */
const requiredByStep: readonly (readonly RequiredField[])[] = [
  ['from', 'invoiceNumber', 'invoiceDate'],
  ['billTo'],
  ['item', 'quantity', 'rate'],
  [],
  [],
];

export const missingMessages: Readonly<Record<RequiredField, string>> = {
  from: 'From details required',
  invoiceNumber: 'Invoice number required',
  invoiceDate: 'Invoice date required',
  billTo: 'Client details required',
  item: 'Item description required',
  quantity: 'Quantity required',
  rate: 'Rate required',
};

export function isRequired(field: EditorField): field is RequiredField {
  return field in missingMessages;
}

const isBlank = (text: string) => text.trim() === '';

/** The first required field of the step that is blank, or null when the step may be left. */
export function firstBlankOnStep(step: number, texts: EditorTexts): RequiredField | null {
  return requiredByStep[step]?.find((field) => isBlank(texts[field])) ?? null;
}

export interface FormCheck {
  errors: FieldErrors;
  /** The first blank field in step order, with its step; null when the whole form is complete. */
  first: { field: RequiredField; step: number } | null;
}

/** Every required field of all five steps; each blank one gets "Required". */
export function checkWholeForm(texts: EditorTexts): FormCheck {
  const errors: FieldErrors = {};
  let first: FormCheck['first'] = null;
  requiredByStep.forEach((fields, step) => {
    for (const field of fields) {
      if (!isBlank(texts[field])) continue;
      errors[field] = REQUIRED_MESSAGE;
      first ??= { field, step };
    }
  });
  return { errors, first };
}

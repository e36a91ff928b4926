// The client form's texts, its rules and the client it makes.
import type { clientTextLimits } from '@zelvora/invoice';
import { Client } from '../../../core/records/client';

export type ClientFormField = keyof typeof clientTextLimits;
export type ClientFormTexts = Record<ClientFormField, string>;
export type ClientFormErrors = Partial<Record<ClientFormField, string>>;

export const clientFormFields: readonly ClientFormField[] = ['name', 'email', 'phone', 'address', 'taxId'];

/** The texts of the client being edited, or empty ones for a new client. */
export function clientFormTexts(client?: Client | null): ClientFormTexts {
  return {
    name: client?.name ?? '',
    email: client?.email ?? '',
    phone: client?.phone ?? '',
    address: client?.address ?? '',
    taxId: client?.taxId ?? '',
  };
}

/** What the form shows under its fields after "Create Client" or "Save Client"; empty when all is well. */
export function clientFormErrors(texts: ClientFormTexts): ClientFormErrors {
  const errors: ClientFormErrors = {};
  if (texts.name.trim() === '') errors.name = 'Required';
  const email = texts.email.trim();
  if (email === '') errors.email = 'Required';
  else if (!email.includes('@')) errors.email = 'Enter a valid email';
  return errors;
}

/** The client to store: the texts trimmed; an edited client keeps its id and creation time. */
export function clientOfForm(texts: ClientFormTexts, edited?: Client | null): Client {
  return new Client({
    id: edited?.id,
    createdAt: edited?.createdAt,
    name: texts.name.trim(),
    email: texts.email.trim(),
    phone: texts.phone.trim(),
    address: texts.address.trim(),
    taxId: texts.taxId.trim(),
  });
}

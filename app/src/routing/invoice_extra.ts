import { Invoice, isJsonObject } from '@zelvora/invoice';
import { useMemo } from 'react';
import { useLocation } from 'react-router';

/** The invoice a route carries as its extra: its JSON form in the location state, or none. */
export function invoiceFromExtra(extra: unknown): Invoice | undefined {
  if (!isJsonObject(extra)) return undefined;
  return typeof extra.id === 'string' && extra.id !== '' ? Invoice.fromJson(extra) : undefined;
}

export function useExtraInvoice(): Invoice | undefined {
  const { state } = useLocation();
  return useMemo(() => invoiceFromExtra(state), [state]);
}

import { Invoice } from '@zelvora/invoice';
import { useMemo } from 'react';
import { useLocation } from 'react-router';

/** The invoice a route carries as its extra: its JSON form in the location state, or none. */
export function invoiceFromExtra(extra: unknown): Invoice | undefined {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return undefined;
  const map = extra as Readonly<Record<string, unknown>>;
  return typeof map.id === 'string' && map.id !== '' ? Invoice.fromJson(map) : undefined;
}

export function useExtraInvoice(): Invoice | undefined {
  const { state } = useLocation();
  return useMemo(() => invoiceFromExtra(state), [state]);
}

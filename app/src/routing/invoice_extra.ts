import type { Invoice } from '@zelvora/invoice';
import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { invoiceOfRouteState } from '../features/invoices/presentation/invoice_route_state';

/** The invoice the route carries as its extra, or none. */
export function useExtraInvoice(): Invoice | undefined {
  const { state } = useLocation();
  return useMemo(() => invoiceOfRouteState(state), [state]);
}

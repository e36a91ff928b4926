// The dashboard's four figures and its greeting. Pure, so they are tested as tables.

import { fixedDecimalText, type Invoice } from '@zelvora/invoice';
import { AuthMode, type AuthSession } from '../../../core/session/auth_session';

export interface DashboardFigures {
  totalInvoices: number;
  paidInvoices: number;
  pending: number;
  /** "$" and the whole-number sum of every invoice's total, whatever its status. */
  revenue: string;
}

export function dashboardFigures(invoices: readonly Invoice[]): DashboardFigures {
  const paidInvoices = invoices.filter((invoice) => invoice.isPaid).length;
  const revenue = invoices.reduce((sum, invoice) => sum + invoice.total, 0);
  return {
    totalInvoices: invoices.length,
    paidInvoices,
    pending: invoices.length - paidInvoices,
    revenue: `$${fixedDecimalText(revenue, 0)}`,
  };
}

export function greetingFor(session: AuthSession): { title: string; subtitle: string } {
  if (session.mode === AuthMode.guest) {
    return { title: 'Guest workspace', subtitle: 'Local-only invoices on this device.' };
  }
  const name = session.name;
  return {
    title: name ? `Welcome, ${name}` : 'Welcome',
    subtitle: 'Your mobile invoicing command center.',
  };
}

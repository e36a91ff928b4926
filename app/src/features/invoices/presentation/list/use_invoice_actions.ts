import type { Invoice, InvoiceStatus } from '@zelvora/invoice';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useMountedRef } from '../../../../core/hooks/use_mounted_ref';
import { useQuestion } from '../../../../core/hooks/use_question';
import { useSteadyCallback } from '../../../../core/hooks/use_steady_callback';
import { getErrorMessage } from '../../../../core/network/api_error_handler';
import { invoiceRepositoryProvider } from '../../../../core/records/invoice_providers';
import type { InvoiceRepository } from '../../../../core/records/invoice_repository';
import { useSnackBar } from '../../../../core/views/snack_bar';
import { invoiceRouteState } from '../invoice_route_state';
import type { InvoiceAction } from './invoice_tile';

/** What the tile's two status actions write. */
const statusOf: Record<'paid' | 'pending', InvoiceStatus> = { paid: 'PAID', pending: 'SENT' };

/** Runs a tile's actions; `refresh` reloads the list after every change, whether or not it failed. */
export function useInvoiceActions(refresh: () => Promise<void>) {
  const store = useStore();
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const deleteQuestion = useQuestion<Invoice>();

  /** `work` answers the success message to show, if any. */
  const change = async (work: (repository: InvoiceRepository) => Promise<string | undefined>) => {
    let message: string | undefined;
    let failure: string | undefined;
    try {
      message = await work(store.get(invoiceRepositoryProvider));
    } catch (error) {
      // What the repository does not absorb (a box that cannot be written, an unreadable answer).
      failure = getErrorMessage(error);
    }
    // Even a failed change may have reached the box, so the list is read again either way.
    void refresh();
    if (!mounted.current) return;
    if (failure !== undefined) snackBar.showError(failure);
    else if (message !== undefined) snackBar.showSuccess(message);
  };

  const run = (action: InvoiceAction, invoice: Invoice) => {
    switch (action) {
      case 'preview':
        navigate('/pdf', { state: invoiceRouteState(invoice) });
        return;
      case 'edit':
        navigate('/create', { state: invoiceRouteState(invoice) });
        return;
      case 'duplicate':
        void change(async (repository) => {
          const copy = await repository.duplicateInvoice(invoice);
          return `Duplicated as ${copy.invoiceNumber}`;
        });
        return;
      case 'paid':
      case 'pending':
        void change(async (repository) => {
          await repository.updateStatus(invoice, statusOf[action]);
          return undefined;
        });
        return;
      case 'delete':
        deleteQuestion.ask(invoice);
        return;
    }
  };

  // Steady, so the tiles need not draw again while the user types.
  const onAction = useSteadyCallback(run);

  const answerDelete = (yes: boolean) => {
    const invoice = deleteQuestion.take();
    deleteQuestion.close();
    if (!yes || !invoice) return;
    void change(async (repository) => {
      await repository.deleteInvoice(invoice.id);
      return undefined;
    });
  };

  return { onAction, deleting: deleteQuestion.asking, answerDelete };
}

import type { Invoice } from '@zelvora/invoice';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { useQuestion } from '../../../core/hooks/use_question';
import { useSteadyCallback } from '../../../core/hooks/use_steady_callback';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import type { Client } from '../../../core/records/client';
import { clientRepositoryProvider } from '../../../core/records/client_providers';
import { invoiceRepositoryProvider } from '../../../core/records/invoice_providers';
import { storedInvoiceJson } from '../../../core/records/stored_invoice';
import { useSnackBar } from '../../../core/views/snack_bar';
import { assignedTo } from '../domain/client_invoices';
import type { ClientFormRequest } from './client_form_sheet';
import type { ClientAction } from './client_tile';

/** Runs `change`, then reloads its list whether or not it failed: even a failed change may have reached the box. */
async function thenReload<T>(change: Promise<T>, reload: () => Promise<void>): Promise<T> {
  try {
    return await change;
  } finally {
    void reload();
  }
}

/**
 * What the clients screen opens and stores: the form, the delete question, the assign and history sheets.
 * Each store keeps its sheet open and its button busy until the change is in; a change the repositories do
 * not absorb (a box that cannot be written) shows in the red snack bar.
 */
export function useClientActions({
  invoices,
  reloadClients,
  reloadInvoices,
}: {
  invoices: readonly Invoice[];
  reloadClients: () => Promise<void>;
  reloadInvoices: () => Promise<void>;
}) {
  const store = useStore();
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const saving = useBusyRequest();
  const deletion = useBusyRequest();
  const assignment = useBusyRequest();

  const openings = useRef(0);
  const [form, setForm] = useState<ClientFormRequest | null>(null);
  const deleteQuestion = useQuestion<Client>();
  const [assigning, setAssigning] = useState<Client | null>(null);
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [history, setHistory] = useState<Client | null>(null);

  const openForm = (client: Client | null) => setForm({ client, opening: ++openings.current });

  const run = (action: ClientAction, client: Client) => {
    switch (action) {
      case 'history':
        setHistory(client);
        return;
      case 'assign':
        if (invoices.length === 0) snackBar.showError('Create an invoice first.');
        else setAssigning(client);
        return;
      case 'edit':
        openForm(client);
        return;
      case 'delete':
        deleteQuestion.ask(client);
        return;
    }
  };
  // Steady, so the tiles need not draw again while the user types.
  const onAction = useSteadyCallback(run);

  const submitForm = (client: Client) => {
    const editing = Boolean(form?.client);
    void saving.run(
      () => {
        const repository = store.get(clientRepositoryProvider);
        const stored = editing ? repository.updateClient(client) : repository.saveClient(client);
        return thenReload(stored, reloadClients);
      },
      () => setForm(null),
    );
  };

  const answerDelete = (yes: boolean) => {
    const client = deleteQuestion.take();
    // Already answered: a second click while the dialog fades out.
    if (!client) return;
    if (!yes) {
      deleteQuestion.close();
      return;
    }
    void deletion.run(
      () => thenReload(store.get(clientRepositoryProvider).deleteClient(client.id), reloadClients),
      deleteQuestion.close,
      (error) => {
        deleteQuestion.close();
        snackBar.showError(getErrorMessage(error));
      },
    );
  };

  const pickInvoice = (invoice: Invoice) => {
    const client = assigning;
    if (!client || assignment.busy) return;
    setPickedId(invoice.id);
    void assignment.run(
      () => {
        const stored = store.get(invoiceRepositoryProvider).updateInvoice(assignedTo(invoice, client));
        return thenReload(stored, reloadInvoices);
      },
      () => setAssigning(null),
    );
  };

  const openInvoice = (invoice: Invoice) => {
    setHistory(null);
    navigate('/pdf', { state: storedInvoiceJson(invoice) });
  };

  return {
    onAction,
    create: () => openForm(null),
    form: {
      request: form,
      busy: saving.busy,
      onSubmit: submitForm,
      onClose: () => !saving.busy && setForm(null),
    },
    deletion: { client: deleteQuestion.asking, busy: deletion.busy, onAnswer: answerDelete },
    assignment: {
      client: assigning,
      busyId: assignment.busy ? pickedId : null,
      onPick: pickInvoice,
      onClose: () => !assignment.busy && setAssigning(null),
    },
    history: { client: history, onOpen: openInvoice, onClose: () => setHistory(null) },
  };
}

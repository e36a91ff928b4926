// The editor's state and everything its controls do: moving between steps, checking, picking, saving.

import type { Invoice } from '@zelvora/invoice';
import { useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useMountedRef } from '../../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../../core/network/api_error_handler';
import { logoDataUri } from '../../../../core/platform/image_data';
import { imagePickerProvider } from '../../../../core/platform/image_picker';
import type { Client } from '../../../../core/records/client';
import {
  invoiceRepositoryProvider,
  refreshInvoicesProvider,
} from '../../../../core/records/invoice_providers';
import { settingsProvider } from '../../../../core/settings/settings_providers';
import { useSnackBar } from '../../../../core/views/snack_bar';
import { invoiceRouteState } from '../invoice_route_state';
import {
  billingDetailsOf,
  buildInvoice,
  draftOfInvoice,
  type EditorDraft,
  type EditorField,
  newInvoiceDraft,
} from './editor_form';
import {
  type CheckedField,
  checkedFields,
  checkWholeForm,
  type FieldErrors,
  firstProblemOnStep,
  isChecked,
} from './editor_validation';

export const LAST_STEP = 4;

type Focusable = HTMLInputElement | HTMLTextAreaElement;

/** One callback ref per checked field, so the editor can move the focus to one it refuses. */
function useFocusTargets() {
  const [targets] = useState(() => {
    const elements = new Map<CheckedField, Focusable>();
    const refs = {} as Record<CheckedField, (element: Focusable | null) => void>;
    for (const field of checkedFields) {
      refs[field] = (element) => {
        if (element) elements.set(field, element);
        else elements.delete(field);
      };
    }
    return { refs, focus: (field: CheckedField) => elements.get(field)?.focus() };
  });
  return targets;
}

export function useInvoiceEditor(edited: Invoice | undefined) {
  const store = useStore();
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const refreshInvoices = useSetAtom(refreshInvoicesProvider);
  const focusTargets = useFocusTargets();

  // The settings are read once, when the screen opens; a later change does not touch a form in progress.
  const [draft, setDraft] = useState<EditorDraft>(() =>
    edited ? draftOfInvoice(edited) : newInvoiceDraft(store.get(settingsProvider.notifier).state, Date.now()),
  );
  const [step, setStep] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // Focus after the render that shows the field: it may sit in a step that is only now opening.
  const [focusNext, setFocusNext] = useState<CheckedField | null>(null);

  useEffect(() => {
    if (focusNext === null) return;
    focusTargets.focus(focusNext);
    setFocusNext(null);
  }, [focusNext, focusTargets]);

  const update = (changes: Partial<EditorDraft>) => setDraft((current) => ({ ...current, ...changes }));
  const clearError = (field: CheckedField) => setErrors(({ [field]: _cleared, ...others }) => others);
  const complain = (nextErrors: FieldErrors, field: CheckedField, complaint: string) => {
    setErrors(nextErrors);
    setFocusNext(field);
    snackBar.showError(complaint);
  };

  const setText = (field: EditorField, value: string) => {
    setDraft((current) => ({ ...current, texts: { ...current.texts, [field]: value } }));
    if (isChecked(field)) clearError(field);
  };

  /** Checks the current step only; at its first blank or out-of-bounds field says so and stops. */
  const canContinue = (): boolean => {
    const problem = firstProblemOnStep(step, draft.texts);
    if (problem === null) {
      setErrors({});
      return true;
    }
    complain({ [problem.field]: problem.message }, problem.field, problem.complaint);
    return false;
  };

  const next = () => {
    if (canContinue()) setStep(Math.min(step + 1, LAST_STEP));
  };
  const back = () => setStep(Math.max(step - 1, 0));
  /** A later step needs the current one complete; the steps in between are not checked. */
  const goToStep = (target: number) => {
    if (target > step && !canContinue()) return;
    setStep(target);
  };

  const applyClient = (client: Client) => {
    setDraft((current) => ({
      ...current,
      clientId: client.id,
      texts: { ...current.texts, billTo: billingDetailsOf(client) },
    }));
    clearError('billTo');
  };
  const unlinkClient = () => {
    setDraft((current) => ({ ...current, clientId: null, texts: { ...current.texts, billTo: '' } }));
  };

  const pickLogo = async () => {
    try {
      const picked = await store.get(imagePickerProvider).pickImage({ maxWidth: 800, quality: 82 });
      if (picked && mounted.current) update({ logo: logoDataUri(picked.name, picked.bytes) });
    } catch (error) {
      if (mounted.current) snackBar.showError(getErrorMessage(error));
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    // Step headers can skip steps, so every step is checked here, not only the last.
    const check = checkWholeForm(draft.texts);
    if (check.first) {
      setStep(check.first.step);
      complain(check.errors, check.first.field, check.complaint);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const repository = store.get(invoiceRepositoryProvider);
      const invoice = buildInvoice(draft, edited);
      const stored = edited ? await repository.updateInvoice(invoice) : await repository.saveInvoice(invoice);
      refreshInvoices();
      // In place of the editor: back from the PDF returns to where the editor was opened, never to a
      // form that no longer matches the saved record.
      if (mounted.current) navigate('/pdf', { state: invoiceRouteState(stored), replace: true });
    } catch (error) {
      if (mounted.current) snackBar.showError(getErrorMessage(error));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    draft,
    step,
    errors,
    saving,
    focusRefs: focusTargets.refs,
    setText,
    setCurrency: (currency: string) => update({ currency }),
    removeLogo: () => update({ logo: null }),
    pickLogo,
    applyClient,
    unlinkClient,
    next,
    back,
    goToStep,
    save,
  };
}

export type InvoiceEditor = ReturnType<typeof useInvoiceEditor>;

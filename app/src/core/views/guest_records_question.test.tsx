/*
 * Runs the question against real local boxes, with an account signed in and invoices saved under
 * the guest session. Each test first makes the guest's invoices, then renders, then answers by a
 * click and looks at both the dialog and the stored records. The order matters, because the
 * component counts the invoices while rendering and counts again only when the session changes.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshBoxes, queue } from '../../test_support/fresh_boxes';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { cannedAccountSession } from '../../test_support/test_accounts';
import { InvoiceRepository } from '../records/invoice_repository';
import { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { AppTheme } from '../theme/app_theme';
import { GuestRecordsQuestion } from './guest_records_question';
import { SnackBarProvider } from './snack_bar';

const ada = cannedAccountSession('ada');

beforeEach(async () => {
  await openFreshBoxes('guest-records-question');
  // Stored before the render, so that the question meets an account session and not a guest's.
  await LocalBoxes.box('session').put('current', ada.toJson());
  // The sync run started for the account has no service to reach here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function makeAsGuest(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < count; index++) {
    // The guest session is passed explicitly, since the stored current session is the account's.
    ids.push((await new InvoiceRepository(AuthSession.guest).saveInvoice(sampleInvoice())).id);
  }
  return ids;
}

function renderQuestion() {
  // Each render gets a fresh store, so no atom state carries over from an earlier one.
  return render(
    <Provider store={createStore()}>
      <ThemeProvider theme={AppTheme.light()}>
        <SnackBarProvider>
          <GuestRecordsQuestion />
        </SnackBarProvider>
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * The query returns null instead of throwing when there is no dialog, so it can also prove
 * absence.
 */
const question = () => screen.queryByRole('dialog');

describe('GuestRecordsQuestion', () => {
  // The count picks the noun: 1 gives "invoice", 9 gives "invoices".
  it.each([
    ['Add 1 invoice made as a guest to this account?', 1],
    ['Add 9 invoices made as a guest to this account?', 9],
  ])('asks an account "%s"', async (text, count) => {
    await makeAsGuest(count);
    renderQuestion();
    expect(await screen.findByRole('dialog', { name: text })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Keep separate' })).toBeTruthy();
  });

  it('asks nothing when no invoice was made as a guest', () => {
    renderQuestion();
    expect(question()).toBeNull();
  });

  it('"Keep separate" closes it for good on this device, and the invoices stay the guest’s', async () => {
    const ids = await makeAsGuest(2);
    renderQuestion();
    fireEvent.click(await screen.findByRole('button', { name: 'Keep separate' }));
    // The answer is stored asynchronously and the dialog then fades out, so its removal has to be
    // waited for.
    await waitFor(() => expect(question()).toBeNull());
    cleanup();
    // The second mount has lost the component's own memory of the answer; only what was stored on
    // the device can keep the dialog closed.
    renderQuestion();
    expect(question()).toBeNull();
    const guestIds = (await new InvoiceRepository(AuthSession.guest).listInvoices()).map((each) => each.id);
    expect(guestIds.sort()).toEqual(ids.sort());
  });

  it('"Add" closes it and queues the invoices for the account', async () => {
    const ids = await makeAsGuest(2);
    renderQuestion();
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await waitFor(() => expect(question()).toBeNull());
    // The invoices have left the guest's list, and the same ids now wait in the account's queue.
    expect(await new InvoiceRepository(AuthSession.guest).listInvoices()).toEqual([]);
    expect([...(queue('pending_sync_invoice_ids', ada) as string[])].sort()).toEqual(ids.sort());
  });
});

/*
 * Checks that an invoice put into a route's state comes back whole, and that state holding no
 * usable invoice yields none. The first cases call the two conversion functions directly, one
 * undoing the other. The last mounts the real "/create" route in a memory router, saves the form
 * and reads the invoice from the state left at "/pdf".
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '../core/session/auth_session';
import { LocalBoxes } from '../core/storage/local_boxes';
import {
  invoiceOfRouteState,
  invoiceRouteState,
} from '../features/invoices/presentation/invoice_route_state';
import { openFreshBoxes } from '../test_support/fresh_boxes';
import { renderWithApp } from '../test_support/render_with_app';
import { sampleInvoice } from '../test_support/sample_invoice';
import CreateInvoiceRoute from './create_invoice_route';

// The boxes are opened first because the guest session is then written into one of them.
beforeEach(async () => {
  await openFreshBoxes('invoice-extra');
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
});
afterEach(cleanup);

/**
 * Months count from zero, so this is 1 June 2025, 08:30:15.250 UTC; the 250 ms would expose a
 * conversion that drops milliseconds.
 */
const createdAt = new Date(Date.UTC(2025, 5, 1, 8, 30, 15, 250));

describe('the invoice a route carries', () => {
  it('keeps its creation time, which its JSON form leaves out', () => {
    const invoice = sampleInvoice({ createdAt });
    expect(invoiceOfRouteState(invoiceRouteState(invoice))).toEqual(invoice);
  });

  it.each([
    ['no state', undefined],
    ['a list', [sampleInvoice().toJson()]],
    ['an object without an id', { invoiceNumber: 'INV-1' }],
    ['an empty id', { ...sampleInvoice().toJson(), id: '' }],
  ])('is none for %s', (_, state) => {
    expect(invoiceOfRouteState(state)).toBeUndefined();
  });

  it('an invoice edited through "/create" is saved and shown with the creation time it came with', async () => {
    const invoice = sampleInvoice({ createdAt });
    // The catch-all takes "/pdf" too, so the saved invoice's state can be read from the router
    // without mounting the PDF screen.
    const router = createMemoryRouter(
      [
        { path: '/create', element: <CreateInvoiceRoute /> },
        { path: '*', element: <p>elsewhere</p> },
      ],
      { initialEntries: [{ pathname: '/create', state: invoiceRouteState(invoice) }] },
    );
    renderWithApp(createStore(), router);
    fireEvent.click(await screen.findByRole('button', { name: /^Notes & Preview/ }));
    // getByRole throws while several buttons are expanded, so this also waits until Notes is the
    // one open section.
    await waitFor(() => expect(screen.getByRole('button', { expanded: true }).textContent).toMatch(/^Notes/));
    await act(async () =>
      fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'Save PDF' })),
    );

    await waitFor(() => expect(router.state.location.pathname).toBe('/pdf'));
    const shown = invoiceOfRouteState(router.state.location.state);
    expect(shown?.id).toBe(invoice.id);
    expect(shown?.createdAt).toEqual(createdAt);
  });
});

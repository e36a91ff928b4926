/*
 * Walks the clients screen twice: as a registered user whose clients must reach the service, and
 * as a guest whose client must stay on the device. The helpers open the screen, fill the form
 * sheet and find a client's tile, and they wait for each visible result before returning, so the
 * steps can follow one another. The first walk ends by reading the API, to compare what the
 * service holds with what the page showed. The second ends in the invoice editor, where the saved
 * client is picked.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { type Account, continueAsGuest, loginThroughApi, signInNewAccount } from './support/accounts';
import { backToInvoiceList, createInvoiceThroughEditor } from './support/invoices';

interface ClientInput {
  name: string;
  email: string;
  phone?: string;
}

/** From any page with the bar, through the More sheet, to the clients screen. */
async function openClients(page: Page): Promise<void> {
  // Exact, because a name given as a string otherwise matches any button whose name contains it.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Clients' }).click();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByRole('heading', { name: 'Clients', level: 1 })).toBeVisible();
  // The bar stays, with no entry marked as the current page.
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar.getByRole('button', { name: 'Dashboard' })).toBeVisible();
  await expect(bar.locator('[aria-current="page"]')).toHaveCount(0);
}

/** Fills the open form sheet and creates the client; `check` runs the accessibility check on the filled form. */
async function createClient(page: Page, client: ClientInput, { check = false } = {}): Promise<void> {
  // Scoped to the dialog, since its submit button and the empty screen's button are both called
  // Create Client.
  const sheet = page.getByRole('dialog', { name: 'Create Client' });
  await sheet.getByLabel('Client Name *').fill(client.name);
  await sheet.getByLabel('Email *').fill(client.email);
  if (client.phone) await sheet.getByLabel('Phone').fill(client.phone);
  if (check) await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Create Client' }).click();
  await expect(sheet).toBeHidden();
  await expect(clientTile(page, client.name)).toBeVisible();
}

/**
 * The name has to start with the client's and go on after a space, which leaves out "Actions for
 * Contoso Ltd". The client's name goes into the pattern unescaped, so use names without regular
 * expression characters.
 */
const clientTile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Clients' }).getByRole('button', { name: new RegExp(`^${name} `) });

/**
 * Logs in afresh on each call, so it needs no token from the page's session. The service wraps its
 * answers in `data`, which is unwrapped here for the login and for the list.
 */
async function serviceGet(request: APIRequestContext, account: Account, path: string) {
  const login = await loginThroughApi(request, account);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const answer = await request.get(`/api/v1${path}`, { headers: { authorization: `Bearer ${accessToken}` } });
  return (await answer.json()).data as Record<string, unknown>[];
}

test('a registered user saves two clients, assigns an invoice to one and sees it in that client’s history', async ({
  page,
  request,
}) => {
  const account = await signInNewAccount(page, request, 'clients');
  // Billed to a typed name that belongs to no saved client, so the later assignment has something
  // to replace.
  const invoiceNumber = await createInvoiceThroughEditor(page, {
    from: 'Ada Studio',
    billTo: 'Walk-in customer',
    item: 'Brand workshop',
    quantity: '1',
    rate: '640',
    taxPercent: '0',
  });
  await backToInvoiceList(page);

  await openClients(page);
  await expect(page.getByRole('heading', { name: 'No clients yet' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Create Client' }).click();
  await createClient(
    page,
    { name: 'Contoso Ltd', email: 'ap@contoso.test', phone: '+1 555 0142' },
    { check: true },
  );
  // The empty screen's button served the first client; this one, called just Client, serves the
  // second. Exact keeps longer names that contain the word from matching.
  await page.getByRole('button', { name: 'Client', exact: true }).click();
  await createClient(page, { name: 'Fabrikam', email: 'billing@fabrikam.test' });
  await expect(clientTile(page, 'Contoso Ltd')).toContainText('ap@contoso.test - 0 invoices');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Actions for Contoso Ltd' }).click();
  await expect(page.getByRole('menuitem', { name: 'Assign invoice' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('menuitem', { name: 'Assign invoice' }).click();
  const assign = page.getByRole('dialog', { name: 'Assign Invoice' });
  // Until it is assigned, the invoice still carries the name typed in the editor.
  await expect(assign.getByRole('button', { name: new RegExp(invoiceNumber) })).toContainText(
    'Walk-in customer',
  );
  await expectAccessible(page);
  await assign.getByRole('button', { name: new RegExp(invoiceNumber) }).click();
  await expect(assign).toBeHidden();
  // The count moves from 0 to 1 for the chosen client, while the other one has to stay at 0.
  await expect(clientTile(page, 'Contoso Ltd')).toContainText('ap@contoso.test - 1 invoices');
  await expect(clientTile(page, 'Fabrikam')).toContainText('billing@fabrikam.test - 0 invoices');

  await clientTile(page, 'Contoso Ltd').click();
  const history = page.getByRole('dialog', { name: 'Contoso Ltd' });
  await expect(history.getByText('1 invoices', { exact: true })).toBeVisible();
  // One workshop at 640 with 0 percent tax comes to $640.00.
  await expect(history.getByRole('button', { name: new RegExp(invoiceNumber) })).toContainText('$640.00');
  await expectAccessible(page);
  await history.getByRole('button', { name: new RegExp(invoiceNumber) }).click();
  await expect(page).toHaveURL(/\/pdf$/);
  await expect(page.getByRole('img', { name: new RegExp(invoiceNumber) })).toBeVisible();
  // The PDF was opened from a client's history, so back has to return to the clients and not to
  // the invoice list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/clients$/);

  // The service holds both clients, and the invoice is billed to the one it was assigned to.
  const clients = await serviceGet(request, account, '/clients');
  // Sorted, so the check does not depend on the order in which the service lists clients.
  expect(clients.map((client) => client.name).sort()).toEqual(['Contoso Ltd', 'Fabrikam']);
  const contoso = clients.find((client) => client.name === 'Contoso Ltd');
  // The account is new and made a single invoice, so the first entry is the one assigned above.
  const [invoice] = await serviceGet(request, account, '/invoices');
  // The assignment must carry over the client's contact details along with its id; fields not
  // named here are ignored.
  expect(invoice).toMatchObject({
    invoiceNumber,
    clientId: contoso?.id,
    clientName: 'Contoso Ltd',
    clientEmail: 'ap@contoso.test',
    clientPhone: '+1 555 0142',
  });
});

test('a guest saves a client on the device, and the editor offers it among the saved clients', async ({
  page,
}) => {
  await continueAsGuest(page);
  await openClients(page);
  await page.getByRole('button', { name: 'Client', exact: true }).click();
  await expectAccessible(page);
  await createClient(page, { name: 'Northwind Traders', email: 'billing@northwind.test' });

  // Kept on the device: a reload lists it again.
  await page.reload();
  await expect(clientTile(page, 'Northwind Traders')).toContainText('billing@northwind.test - 0 invoices');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'New Invoice' }).click();
  await page.getByLabel('From (Your Details) *').fill('Ada Studio');
  // Saved clients are offered on the step after the sender's details.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(
    page.getByRole('group', { name: 'Saved clients' }).getByRole('button', { name: 'Northwind Traders' }),
  ).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Search / Manage' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Client' });
  await expect(sheet.getByText('Northwind Traders')).toBeVisible();
  await expect(sheet.getByText('No clients found.')).toHaveCount(0);
  await sheet.getByText('Northwind Traders').click();
  // Picking a client fills the field with one detail per line. This client was saved without a
  // phone, so the text ends at the email.
  await expect(page.getByLabel('Billing Details')).toHaveValue('Northwind Traders\nbilling@northwind.test');
});

/*
 * Measures where the shell puts its navigation and buttons at several viewport sizes, using the
 * boxes the browser lays out. Two loops make the tests from tables of sizes: the first compares
 * the main navigation with the viewport as a guest, the second fills an account's list through the
 * API and checks that its last tile ends above the floating button. Both set the viewport before
 * opening the screens they measure and end with the accessibility check.
 */
import { type APIRequestContext, expect, type Locator, test } from '@playwright/test';
import { Invoice, InvoiceItem } from '@zelvora/invoice';
import { expectAccessible } from './support/accessibility';
import {
  type Account,
  continueAsGuest,
  expectDashboardGreeting,
  logInThroughScreen,
  loginThroughApi,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';

const phone = { width: 390, height: 844 };
const narrowestWide = { width: 900, height: 800 };
const desktop = { width: 1280, height: 800 };

/**
 * Positions are relative to the viewport, so they change with scrolling. An element that isn't
 * visible has no box; throwing names the locator instead of passing null on to the arithmetic.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on the page`);
  return box;
}

for (const [size, viewport, rail] of [
  ['390 × 844', phone, false],
  ['1280 × 800', desktop, true],
] as const) {
  test(`at ${size} the shell shows ${rail ? 'the rail on the left, not the bottom bar' : 'the bottom bar, not the rail'}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await continueAsGuest(page);
    const navigation = page.getByRole('navigation', { name: 'Main' });
    // Rail and bar share the name "Main", so a count of one also proves that they are not both
    // shown.
    await expect(navigation).toHaveCount(1);
    const bar = await boxOf(navigation);
    const create = await boxOf(page.getByRole('button', { name: 'New Invoice' }));
    if (rail) {
      expect(bar.x + bar.width).toBeLessThan(120);
      expect(bar.height).toBeGreaterThan(bar.width);
      // Beside the rail, the create button must end at or above the navigation's top edge.
      expect(create.y + create.height).toBeLessThanOrEqual(bar.y);
    } else {
      expect(bar.width).toBe(viewport.width);
      expect(bar.y + bar.height).toBe(viewport.height);
      // At 390 × 844 the bar is 390 wide and ends at 844, and the button's centre must lie less
      // than half a pixel from 195.
      expect(create.x + create.width / 2).toBeCloseTo(viewport.width / 2, 0);
    }
    // The title starts where the content does.
    const title = await boxOf(page.getByRole('heading', { name: 'Dashboard' }));
    const greeting = await boxOf(page.getByRole('region', { name: 'Greeting' }));
    expect(title.x).toBeCloseTo(greeting.x, 0);
    await expectAccessible(page);

    await navigation.getByRole('button', { name: 'Invoices' }).click();
    await expect(page).toHaveURL(/\/invoices$/);
    await expect(navigation.getByRole('button', { name: 'Invoices' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expectAccessible(page);
  });
}

/** Invoices on the account, made through the service; the oldest is the first. */
async function postInvoices(request: APIRequestContext, account: Account, count: number): Promise<string[]> {
  const login = await loginThroughApi(request, account);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const numbers: string[] = [];
  // Each post is awaited before the next, which keeps creation in number order. Index 3, for
  // example, gives INV-000003 for Client 3 at a rate of 300.
  for (let index = 1; index <= count; index++) {
    const invoice = new Invoice({
      invoiceNumber: `INV-${String(index).padStart(6, '0')}`,
      currency: 'USD',
      currencySymbol: '$',
      paymentTerms: 'Due on receipt',
      poNumber: '',
      fromAddress: 'Ada Studio',
      clientName: `Client ${index}`,
      shipTo: '',
      notes: '',
      terms: '',
      taxRate: 0,
      discountRate: 0,
      shipping: 0,
      amountPaid: 0,
      status: 'SENT',
      items: [new InvoiceItem({ description: 'Design', quantity: 1, rate: 100 * index })],
    });
    const answer = await request.post('/api/v1/invoices', {
      headers: { authorization: `Bearer ${accessToken}` },
      data: invoice.toJson(),
    });
    expect(answer.status()).toBe(201);
    numbers.push(invoice.invoiceNumber);
  }
  return numbers;
}

for (const [size, viewport] of [
  ['390 × 844', phone],
  ['900 × 800', narrowestWide],
  ['1280 × 800', desktop],
] as const) {
  test(`at ${size} the floating Invoice button leaves the last tile uncovered`, async ({ page, request }) => {
    const account = newAccount('wide-list');
    await registerVerifiedAccount(request, account);
    const [oldest] = await postInvoices(request, account, 14);
    await page.setViewportSize(viewport);
    await logInThroughScreen(page, account.email, account.password);
    await expectDashboardGreeting(page, `Welcome, ${account.name}`);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }).click();
    // Waiting for the newest invoice makes sure the list has loaded; scrolling earlier would stop
    // at the end of a shorter page.
    await expect(page.getByRole('button', { name: 'Actions for INV-000014' })).toBeVisible();

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const lastMenu = page.getByRole('button', { name: `Actions for ${oldest}` });
    await expect(lastMenu).toBeVisible();
    // The tile is found through the menu button it contains, as that button's name carries the
    // invoice number.
    const lastTile = await boxOf(page.getByRole('listitem').filter({ has: lastMenu }));
    const fab = await boxOf(page.getByRole('button', { name: 'Invoice', exact: true }));
    // Touching edges are allowed, overlap is not. The next check keeps the button itself inside
    // the viewport, so it can't pass by sitting below the visible area.
    expect(lastTile.y + lastTile.height).toBeLessThanOrEqual(fab.y);
    expect(fab.y + fab.height).toBeLessThanOrEqual(viewport.height);
    await expectAccessible(page);
  });
}

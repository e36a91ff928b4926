/*
 * Drives the recurring schedules screen in a browser against the running service. One walk takes a
 * registered user's schedule from creation to deletion, each step starting from the state the last
 * one left. Another shows a guest being stopped before the form, and a pair of tests measures the
 * layout at a narrow and a wide viewport, with schedules posted straight to the service. Locators
 * are queries run anew at each use, so a card held in a variable follows its position in the list,
 * not one particular schedule.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { Invoice } from '@zelvora/invoice';
import { expectAccessible } from './support/accessibility';
import {
  type Account,
  continueAsGuest,
  expectDashboardGreeting,
  loginThroughApi,
  signInNewAccount,
} from './support/accounts';
import { backToInvoiceList, createInvoiceThroughEditor } from './support/invoices';

/** From any page with the bar, through the More sheet, to the recurring screen. */
async function openRecurring(page: Page): Promise<void> {
  // Role names match as substrings by default; `exact` keeps other buttons whose names contain
  // "More" out.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'More' })
    .getByRole('button', { name: 'Recurring Invoices' })
    .click();
  await expect(page).toHaveURL(/\/recurring$/);
  await expect(page.getByRole('heading', { name: 'Recurring Invoices', level: 1 })).toBeVisible();
  // The bar stays, with no entry marked as the current page.
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar.getByRole('button', { name: 'Dashboard' })).toBeVisible();
  await expect(bar.locator('[aria-current="page"]')).toHaveCount(0);
}

const cards = (page: Page) => page.getByRole('list', { name: 'Recurring schedules' }).getByRole('listitem');
/**
 * Returns the assertion's promise, so a caller must await it or the check may not finish before
 * the next step.
 */
const snack = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

async function choose(card: Locator, entry: string): Promise<void> {
  await card.getByRole('button', { name: /^Actions for / }).click();
  // The menu is sought on the whole page rather than inside the card, so it is found wherever it
  // is rendered.
  await card.page().getByRole('menu').getByRole('menuitem', { name: entry }).click();
}

/** The invoice numbers the invoice list shows, once it holds `count` invoices. */
async function listedInvoiceNumbers(page: Page, count: number): Promise<string[]> {
  const menus = page.getByRole('button', { name: /^Actions for INV-/ });
  // `evaluateAll` reads what is there at once without waiting, so the count is awaited first;
  // otherwise a half-loaded list could be returned.
  await expect(menus).toHaveCount(count);
  const labels = await menus.evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label')),
  );
  // The number is cut out of the button's label: "Actions for INV-000007" gives "INV-000007".
  return labels.map((label) => String(label).replace('Actions for ', ''));
}

test('a registered user makes a monthly schedule from an invoice, runs it, and pauses, resumes, skips, duplicates and deletes it', async ({
  page,
  request,
}) => {
  // Every screen and sheet of the walk is checked for accessibility in both themes.
  test.slow();
  await signInNewAccount(page, request, 'recurring');
  const invoiceNumber = await createInvoiceThroughEditor(page, {
    from: 'Ada Studio',
    billTo: 'Northwind Traders\n12 Harbour Road',
    item: 'Monthly retainer',
    quantity: '1',
    rate: '1200',
    taxPercent: '0',
  });
  await backToInvoiceList(page);

  await openRecurring(page);
  await expect(page.getByRole('heading', { name: 'No Recurring Schedules' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'New Schedule' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Recurring Schedule' });
  await expect(sheet.getByText('Turn an existing invoice into a recurring billing schedule.')).toBeVisible();
  await sheet.getByRole('combobox', { name: 'Select Invoice' }).click();
  // The line break in `billTo` is shown as a comma and a space in one-line labels, so the two
  // lines read "Northwind Traders, 12 Harbour Road" here and in the card, the messages and the
  // dialogs below.
  await page.getByRole('option', { name: `${invoiceNumber} — Northwind Traders, 12 Harbour Road` }).click();
  // The walk leaves the frequency alone, so this preset is what the card must show later.
  await expect(sheet.getByRole('combobox', { name: 'Frequency' })).toHaveText('MONTHLY');
  await expectAccessible(page);
  await sheet.getByLabel('Start Date').click();
  const picker = page.getByRole('dialog', { name: 'Start Date' });
  // A pressed button is the chosen day: the sheet opens with a start date already filled in.
  await expect(picker.getByRole('button', { pressed: true })).toBeVisible();
  await expectAccessible(page);
  // The picker is opened only to be checked; cancelling it means the schedule is created without a
  // date picked by the test.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await sheet.getByRole('button', { name: 'Create Schedule' }).click();
  await snack(page, 'Recurring schedule created! ✅');
  await expect(sheet).toBeHidden();

  // This is the top card whenever it is used. It stands for the one schedule until the duplicate
  // is made and takes the top place.
  const card = cards(page).first();
  await expect(cards(page)).toHaveCount(1);
  await expect(card.getByText('Northwind Traders, 12 Harbour Road')).toBeVisible();
  await expect(card.getByText('ACTIVE', { exact: true })).toBeVisible();
  await expect(card.getByText('MONTHLY', { exact: true })).toBeVisible();
  await expect(card.getByText('$1200.00')).toBeVisible();
  await expect(card.getByText('0 runs')).toBeVisible();
  await expectAccessible(page);

  await card.getByRole('button', { name: 'Run Now' }).click();
  await snack(page, 'Draft invoice generated from Northwind Traders, 12 Harbour Road! ✅');
  await expect(card.getByText('1 runs')).toBeVisible();

  // The draft is in the invoice list the next time it shows.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }).click();
  // Two invoices are expected: the one the schedule was made from and the draft that Run Now
  // generated.
  const numbers = await listedInvoiceNumbers(page, 2);
  // The draft is found as the number that is not the source's, so the order of the list does not
  // matter.
  const [draftNumber] = numbers.filter((number) => number !== invoiceNumber);
  expect(numbers).toContain(invoiceNumber);
  expect(draftNumber).toMatch(/^INV-/);

  await openRecurring(page);
  await choose(card, 'View History');
  const history = page.getByRole('dialog', { name: 'Northwind Traders, 12 Harbour Road' });
  await expect(history.getByText('1 run records')).toBeVisible();
  await expect(history.getByText(String(draftNumber), { exact: true })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(history).toBeHidden();

  await card.getByRole('button', { name: 'Pause' }).click();
  await snack(page, 'Schedule paused.');
  await expect(card.getByText('PAUSED', { exact: true })).toBeVisible();
  // A paused schedule cannot be run by hand either, not just by its calendar.
  await expect(card.getByRole('button', { name: 'Run Now' })).toBeDisabled();
  await card.getByRole('button', { name: 'Resume' }).click();
  await snack(page, 'Schedule resumed. ✅');
  await expect(card.getByText('ACTIVE', { exact: true })).toBeVisible();

  // The date is read before the skip, as there is nothing to compare with afterwards. The later
  // check asks only that the text changes, not for a particular date.
  const nextBefore = await card.getByText(/^Next: /).textContent();
  await choose(card, 'Skip Next Run');
  await snack(page, 'Next run skipped.');
  await expect(card.getByText(/^Next: /)).not.toHaveText(String(nextBefore));

  await choose(card, 'Duplicate');
  await snack(page, 'Schedule duplicated. ✅');
  await expect(cards(page)).toHaveCount(2);
  // Newest first: the copy, which waits paused until resumed.
  await expect(cards(page).first().getByText('PAUSED', { exact: true })).toBeVisible();

  // With the copy on top, the original is second. After the deletion this locator matches nothing,
  // so the checks that follow go back to `cards(page)`.
  const original = cards(page).nth(1);
  await choose(original, 'Delete');
  const question = page.getByRole('dialog', { name: 'Delete Schedule?' });
  await expect(
    question.getByText(
      'Recurring schedule for Northwind Traders, 12 Harbour Road will be permanently removed.',
    ),
  ).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Delete' }).click();
  await snack(page, 'Schedule deleted.');
  await expect(cards(page)).toHaveCount(1);
  // The survivor is the paused copy, which proves that the active original was the one removed.
  await expect(cards(page).first().getByText('PAUSED', { exact: true })).toBeVisible();
});

test('a guest with an invoice is asked to sign in on "New Schedule", and no sheet opens', async ({
  page,
}) => {
  await continueAsGuest(page);
  // An invoice on the device: the guest is stopped for the account, not for a missing invoice.
  await createInvoiceThroughEditor(page, {
    from: 'Ada Studio',
    billTo: 'Northwind Traders',
    item: 'Logo design',
    quantity: '1',
    rate: '300',
    taxPercent: '0',
  });
  await backToInvoiceList(page);
  await openRecurring(page);
  await expect(page.getByRole('heading', { name: 'No Recurring Schedules' })).toBeVisible();
  await page.getByRole('button', { name: 'New Schedule' }).click();
  await snack(page, 'Sign in to create recurring schedules.');
  // No dialog of any name may be open, so a sign-in prompt in a dialog would fail here too.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectAccessible(page);
  // The guest's session goes on: the dashboard still greets the guest workspace.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Dashboard' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
});

/** A schedule on the account, made through the service from a new invoice. */
async function postSchedule(request: APIRequestContext, account: Account, clientName: string): Promise<void> {
  const login = await loginThroughApi(request, account);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const headers = { authorization: `Bearer ${accessToken}` };
  // The invoice gets its id here, before it is posted, so the schedule below can refer to it
  // without reading the service's answer.
  const invoice = Invoice.fromJson({
    currencySymbol: '$',
    clientName,
    items: [{ description: 'Retainer', quantity: 1, rate: 900 }],
  });
  expect((await request.post('/api/v1/invoices', { headers, data: invoice.toJson() })).status()).toBe(201);
  // One day is 86,400,000 ms. The date is taken in UTC and cut to its first ten characters: at
  // 22:00 UTC on the 31st this gives the 1st of the next month.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const schedule = await request.post('/api/v1/recurring', {
    headers,
    data: { invoiceId: invoice.id, frequency: 'MONTHLY', startDate: tomorrow, autoSendEmail: false },
  });
  expect(schedule.status()).toBe(201);
}

for (const [size, viewport] of [
  ['390 × 844', { width: 390, height: 844 }],
  ['1280 × 800', { width: 1280, height: 800 }],
] as const) {
  test(`at ${size} the title, the refresh button and the cards share the page's column`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const account = await signInNewAccount(page, request, 'recurring-layout');
    for (const name of ['Contoso Ltd', 'Fabrikam Inc', 'Litware', 'Tailspin Toys']) {
      await postSchedule(request, account, name);
    }
    await openRecurring(page);
    // Waiting for all four cards keeps the measurements below from being taken while the list is
    // still loading.
    await expect(cards(page)).toHaveCount(4);

    // `boundingBox` gives null for an element that is not visible; throwing names the locator
    // instead of failing later on a null.
    const box = async (locator: Locator) => {
      const found = await locator.boundingBox();
      if (!found) throw new Error(`${locator} is not on the page`);
      return found;
    };
    const title = await box(page.getByRole('heading', { name: 'Recurring Invoices', level: 1 }));
    const refresh = await box(page.getByRole('button', { name: 'Refresh' }));
    const first = await box(cards(page).first());
    // The refresh icon's glyph ends 12 px inside its round touch area; the title row keeps one gutter on
    // either side of the cards' column, as the invoice list's does.
    const glyphEnd = refresh.x + refresh.width - 12;
    // Equal gutters mean that the title's start and the glyph's end add up to the column's left
    // and right edges. With cards at x 16 and 358 wide, the edges are 16 and 374, the sum is 390,
    // and a title at 20 needs a glyph ending at 370. Zero digits allows a difference under half a
    // pixel.
    expect(title.x + glyphEnd).toBeCloseTo(2 * first.x + first.width, 0);
    // Of the two sizes only 1280 gets here. There the title starts on the cards' own edge, so by
    // the sum above the glyph ends on their other edge.
    if (viewport.width >= 900) expect(title.x).toBeCloseTo(first.x, 0);
    expect(refresh.y + refresh.height).toBeLessThanOrEqual(first.y);

    // The button takes taps: a schedule made elsewhere since the list loaded shows up.
    await postSchedule(request, account, 'Wide World Importers');
    // The fifth schedule was posted past the page, so the list can be behind until this tap
    // reloads it.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(cards(page)).toHaveCount(5);

    // Scrolled to the very end, the last card must clear the floating button, or its own controls
    // would be covered with no way to scroll further.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = await box(cards(page).last());
    const fab = await box(page.getByRole('button', { name: 'New Schedule' }));
    expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
    await expectAccessible(page);
  });
}

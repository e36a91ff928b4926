/*
 * Drives the settings screens in a real browser, once as a registered user and once as a guest.
 * The registered test saves each tab, reads the result back over HTTP through `serviceData`, then
 * walks the invoice wizard to show that a new invoice starts from the saved business details. The
 * guest test checks the gates on the account tabs and that a business address outlives a reload.
 * `openSettings` has to run before `openTab`, and `openTab` returns the panel inside which the
 * tests look up their fields.
 */
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  type Account,
  continueAsGuest,
  logInThroughScreen,
  loginThroughApi,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';

// A real picture for the gallery picker to decode, scale and re-encode.
const pictureFile = fileURLToPath(new URL('../public/assets/branding/pwa-192x192.png', import.meta.url));

/**
 * Looks for the Settings button inside the main navigation, so a button of the same name elsewhere
 * on the page cannot match. It returns only once both the address and the top heading have
 * changed, so callers can go straight on to the tabs.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

/**
 * Waits until the clicked tab reports itself selected before handing back the panel. The returned
 * locator names no tab: it is resolved again at each use, so a panel kept from an earlier call
 * points at whichever tab is open by then.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
  return page.getByRole('tabpanel');
}

/**
 * Starts listening for the file chooser before the click that opens it. Awaiting the event only
 * after the click could miss it and hang until the timeout. The button is looked up on the whole
 * page, so its name must be unique there.
 */
async function pickPicture(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(pictureFile);
}

/**
 * Logs in again on each call and reads with that fresh token, so the answer comes from the service
 * and not from anything the page holds. `path` starts with a slash and is appended to the API
 * prefix: '/auth/me' becomes '/api/v1/auth/me'. Only the `data` member of the answer is returned.
 */
async function serviceData(request: APIRequestContext, account: Account, path: string) {
  const login = await loginThroughApi(request, account);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const answer = await request.get(`/api/v1${path}`, { headers: { authorization: `Bearer ${accessToken}` } });
  return (await answer.json()).data;
}

test('a registered user edits the profile and the business profile, and a new invoice starts from them', async ({
  page,
  request,
}) => {
  const account = newAccount('settings');
  await registerVerifiedAccount(request, account);
  await logInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openSettings(page);

  const profile = await openTab(page, 'Profile');
  // Both fields must already hold what was given at registration, before anything is typed.
  await expect(profile.getByLabel('Email Address')).toHaveValue(account.email);
  await expect(profile.getByLabel('Full Name')).toHaveValue(account.name);
  await profile.getByLabel('Full Name').fill('Ana Lumen');
  await profile.getByLabel('Phone Number').fill('+351 900 000 000');
  await pickPicture(page, 'Change profile picture');
  // The preview has to be visible before saving, because the picture is decoded and scaled after
  // the file is handed over.
  await expect(profile.getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await expectAccessible(page);
  await profile.getByRole('button', { name: 'Save Profile Details' }).click();
  await expect(page.getByText('Profile details updated successfully! ✅')).toBeVisible();

  const business = await openTab(page, 'Business');
  await business.getByLabel('Company Name').fill('Lumen Studio');
  await business.getByLabel('Full Address').fill('Rua Nova 3\nLisbon');
  await business.getByLabel('Tax ID / VAT ID (Optional)').fill('PT123');
  await pickPicture(page, 'Upload Logo');
  await expect(business.getByRole('img', { name: 'Business logo' })).toBeVisible();
  const currency = business.getByRole('combobox', { name: 'Default Currency' });
  await currency.selectOption('EUR');
  // Checks the label of the chosen option as well, since `selectOption('EUR')` would match by
  // value whatever text the user sees.
  await expect(currency.locator('option:checked')).toHaveText('🇪🇺 EUR (€)');
  await expectAccessible(page);
  await business.getByRole('button', { name: 'Save Business Profile' }).click();
  await expect(page.getByText('Business settings updated successfully! ✅')).toBeVisible();

  const notices = await openTab(page, 'Notifications');
  const weekly = notices.getByRole('switch', { name: /Weekly Performance Summary/ });
  // The summary starts switched on, so the single click below turns it off. Without this check a
  // changed default would make the same click turn it on.
  await expect(weekly).toBeChecked();
  await weekly.click();
  // There is no save button on this tab: the click itself stores the preference, and the message
  // is awaited before the service is asked below.
  await expect(page.getByText('Notification preferences synced! ✅')).toBeVisible();
  await expect(weekly).not.toBeChecked();
  await expectAccessible(page);

  const me = await serviceData(request, account, '/auth/me');
  // `toMatchObject` ignores fields that are not listed. `invoicesSent: true` is listed although
  // the test never touched it, to show that switching one preference off leaves that one on.
  expect(me).toMatchObject({
    name: 'Ana Lumen',
    phoneNumber: '+351 900 000 000',
    businessName: 'Lumen Studio',
    businessAddress: 'Rua Nova 3\nLisbon',
    taxId: 'PT123',
    defaultCurrency: 'EUR',
    notificationPreferences: { weeklySummary: false, invoicesSent: true },
  });
  // Both pictures come back as PNG data URLs, so the image travels inside the profile itself and
  // not as a link to a file.
  expect(me.avatarUrl).toMatch(/^data:image\/png;base64,/);
  expect(me.businessLogo).toMatch(/^data:image\/png;base64,/);

  // The theme follows the choice at once, all over the app.
  await page.getByRole('button', { name: /^Theme: / }).click();
  await page.getByRole('menuitemradio', { name: 'Dark' }).click();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(2, 6, 23)');

  await page.getByRole('button', { name: 'New Invoice' }).click();
  // The sender block is put together from three saved fields: the company name, the two address
  // lines as typed, and the tax ID behind a 'Tax ID: ' label. With 'PT123' the last line reads
  // 'Tax ID: PT123'.
  await expect(page.getByLabel('From (Your Details) *')).toHaveValue(
    'Lumen Studio\nRua Nova 3\nLisbon\nTax ID: PT123',
  );
  await expect(page.getByText('Logo selected')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Currency' })).toHaveText(/EUR \(€\)/);
  // Next, once the step before has finished folding away (both show Next while it does).
  const next = async () => {
    // While two steps overlap, this locator matches two buttons, and Playwright refuses to click
    // an ambiguous match. Waiting for a count of one settles that before the click.
    const button = page.getByRole('button', { name: 'Next', exact: true });
    await expect(button).toHaveCount(1);
    await button.click();
  };
  await next();
  await page.getByLabel('Billing Details').fill('Harbour & Co');
  await next();
  // The item comes prefilled, so this step can be passed without typing.
  await expect(page.getByLabel('Item *')).toHaveValue('Service');
  await next();
  await next();
  await page.getByRole('button', { name: 'Save PDF' }).click();
  // Reaching the PDF address marks the end of the save, so the invoice can be read from the
  // service after this.
  await expect(page).toHaveURL(/\/pdf$/);

  // The account is new and has saved one invoice, so taking the first entry does not depend on how
  // the list is sorted.
  const [invoice] = await serviceData(request, account, '/invoices');
  expect(invoice).toMatchObject({
    currency: 'EUR',
    fromAddress: 'Lumen Studio\nRua Nova 3\nLisbon\nTax ID: PT123',
  });
  // Compares the whole data URL, so the invoice must carry the very logo stored in the profile.
  expect(invoice.logo).toBe(me.businessLogo);
});

test('a guest meets the sign-in gate on the account tabs and keeps a business profile on the device', async ({
  page,
}) => {
  await continueAsGuest(page);
  await openSettings(page);

  // Each pair is a tab and the sentence its gate shows. The heading is the same on both, so the
  // sentence is what tells the two gates apart.
  const gates: [string, string][] = [
    ['Profile', 'Profile settings require a registered account.'],
    ['Notifications', 'Notification settings require a registered account.'],
  ];
  for (const [tab, gate] of gates) {
    const panel = await openTab(page, tab);
    await expect(panel.getByRole('heading', { name: 'Workspace Account Required' })).toBeVisible();
    await expect(panel.getByText(gate)).toBeVisible();
    await expectAccessible(page);
  }

  const business = await openTab(page, 'Business');
  await business.getByLabel('Full Address').fill('5 Dock Rd\nPorto');
  await business.getByRole('button', { name: 'Save Business Profile' }).click();
  await expect(page.getByText('Business settings updated successfully! ✅')).toBeVisible();
  await expectAccessible(page);
  // The reload drops whatever the page kept in memory, so the address found afterwards must have
  // been stored on the device.
  await page.reload();
  // Settings open on the Profile tab again after a reload, which is why the Business tab is
  // reopened below.
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  await expect((await openTab(page, 'Business')).getByLabel('Full Address')).toHaveValue('5 Dock Rd\nPorto');

  await (await openTab(page, 'Profile')).getByRole('button', { name: 'Sign In / Create Account' }).click();
  await expect(page).toHaveURL(/\/auth$/);
});

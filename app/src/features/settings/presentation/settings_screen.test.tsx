/*
 * Drives the whole settings screen through its roles and labels, against a test service and
 * freshly opened local boxes. renderScreen stores a session, builds the app's store with a silent
 * push and an in-memory picker, and waits for the tab bar; the small helpers then act on the
 * visible tab. Results are checked in up to three places: on screen, in the device's settings
 * record, and in the account fetched again from the service. Guests are checked against the device
 * alone, registered users mostly against the service.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imagePickerProvider, MemoryImagePicker } from '../../../core/platform/image_picker';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory } from '../../../core/session/auth_providers';
import { AuthSession } from '../../../core/session/auth_session';
import { SettingsNotifier, settingsRecordKey } from '../../../core/settings/settings_notifier';
import { settingsProvider, themeModeProvider } from '../../../core/settings/settings_providers';
import { SettingsRepository } from '../../../core/settings/settings_repository';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../test_support/render_with_app';
import { screenService } from '../../../test_support/screen_service';
import { registeredSession } from '../../../test_support/test_accounts';
import { SettingsScreen } from './settings_screen';

const service = screenService();
// Each test begins with newly opened boxes, so a record saved by one is not read by the next.
beforeEach(() => openFreshBoxes('settings-screen'));
/**
 * Set by a test that stops the service, so that the cleanup knows to start it again for the tests
 * that follow.
 */
let offline = false;
afterEach(async () => {
  // The screen is unmounted first, so it is gone before the service comes back.
  cleanup();
  if (offline) await service.current.start();
  offline = false;
});

/**
 * Stands in for push registration; both calls resolve without doing anything.
 */
const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };
// Two PNG files, named as a phone's gallery might name them; the picker hands back their bytes.
const pngBytes = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);
/**
 * The data URI expected for the picked logos. Their names end in ".PNG" and ".png", so the type
 * must be recognised in either letter case.
 */
const pngUri = `data:image/png;base64,${btoa(String.fromCharCode(...pngBytes))}`;
/**
 * The same bytes labelled as JPEG: the avatar test picks "me.webp" and expects this label,
 * whatever the bytes really are.
 */
const jpegUri = pngUri.replace('image/png', 'image/jpeg');

async function renderScreen(session: AuthSession, address = '/settings') {
  // The session is stored before the store and its AuthController exist, so the app can start with
  // it already in place.
  await LocalBoxes.box('session').put('current', session.toJson());
  const store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ push: noPush }) });
  // Returned to the caller, which sets picker.next before pressing a pick button and can read the
  // recorded requests afterwards.
  const picker = new MemoryImagePicker();
  store.set(imagePickerProvider, picker);
  const router = createMemoryRouter([{ path: '/settings', element: <SettingsScreen /> }], {
    initialEntries: [address],
  });
  renderWithApp(store, router);
  // Once the tab bar is there, the helpers below can query at once without waiting.
  await screen.findByRole('tablist', { name: 'Settings sections' });
  return { store, picker };
}

/** The registered user's account as the service now holds it. */
const accountOf = (session: AuthSession) =>
  new SettingsRepository({ baseUrl: service.current.baseUrl }).getMe(session.token ?? '');

const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * All five panels are mounted, but the four unselected ones are hidden and role queries skip them.
 * Exactly one is found, and getByRole would throw if two were visible.
 */
const panel = () => screen.getByRole('tabpanel');
const field = (name: string) => within(panel()).getByRole('textbox', { name });
/**
 * Replaces the field's whole value in one change event; it does not append.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = (name: string) => fireEvent.click(within(panel()).getByRole('button', { name }));
const message = (text: string | RegExp) => screen.findByText(text);

/**
 * The picker is a native select, so a change event on the combobox is enough and no menu has to be
 * opened.
 */
function chooseCurrency(code: string) {
  fireEvent.change(within(panel()).getByRole('combobox', { name: 'Default Currency' }), {
    target: { value: code },
  });
}

describe('SettingsScreen for a guest', () => {
  it.each([
    ['Profile', 'Profile settings require a registered account.'],
    ['Notifications', 'Notification settings require a registered account.'],
  ])('the %s tab is gated', async (tab, gate) => {
    await renderScreen(AuthSession.guest);
    openTab(tab);
    // The gate is looked up inside the visible panel, so a message in another tab cannot satisfy
    // the test.
    expect(within(panel()).getByText(gate)).toBeTruthy();
    expect(within(panel()).getByRole('heading', { name: 'Workspace Account Required' })).toBeTruthy();
    expect(within(panel()).getByRole('button', { name: 'Sign In / Create Account' })).toBeTruthy();
  });

  it('keeps the business profile on the device: address, logo and currency survive a restart', async () => {
    const { picker, store } = await renderScreen(AuthSession.guest);
    openTab('Business');
    // The padding is deliberate: the saved name and address must come back trimmed, with the line
    // break inside the address kept.
    type('Company Name', '  Guest Co ');
    type('Full Address', ' 5 Dock Rd\nPorto ');
    picker.next = { name: 'logo.PNG', bytes: pngBytes };
    press('Upload Logo');
    // Picking is asynchronous, so the test waits for the picture before it saves; otherwise the
    // logo could miss the save.
    await within(panel()).findByRole('img', { name: 'Business logo' });
    chooseCurrency('EUR');
    press('Save Business Profile');
    await message('Business settings updated successfully! ✅');

    expect(store.get(settingsProvider.state)).toMatchObject({ businessName: 'Guest Co', currency: 'EUR' });
    expect(LocalBoxes.box('settings').get(settingsRecordKey)).toMatchObject({
      fromAddress: '5 Dock Rd\nPorto',
      logoBase64: pngUri,
      currency: 'EUR',
      currencySymbol: '€',
    });
    // Exactly one pick was made, and it asked for a logo at quality 80 and at most 600 wide.
    expect(picker.requests).toEqual([{ quality: 80, maxWidth: 600 }]);
    // A second notifier built over the same boxes plays the part of a restart: it can know only
    // what was stored on the device.
    const afterRestart = new SettingsNotifier(AuthSession.guest).state;
    expect(afterRestart).toMatchObject({
      fromAddress: '5 Dock Rd\nPorto',
      logoBase64: pngUri,
      currency: 'EUR',
    });
    // The name was in the live state above but is not among the values a guest gets back after a
    // restart.
    expect(afterRestart.businessName).toBeNull();
  });
});

describe('SettingsScreen currency picker', () => {
  it('shows no entry for a code the catalogue lacks, and saving keeps that code', async () => {
    // Stored before the screen is rendered, so it is the currency the settings start with.
    await LocalBoxes.box('settings').put(settingsRecordKey, { currency: 'pkr' });
    const { store } = await renderScreen(AuthSession.guest);
    openTab('Business');
    const picker = within(panel()).getByRole('combobox', { name: 'Default Currency' }) as HTMLSelectElement;
    // The field looks codes up exactly as written. "pkr" is not found, so the blank disabled
    // option is the one selected.
    expect(picker.value).toBe('');
    press('Save Business Profile');
    await message('Business settings updated successfully! ✅');
    // Saving without touching the picker fires no change, so the code keeps its lower case, and
    // its symbol is still found.
    expect(store.get(settingsProvider.state)).toMatchObject({ currency: 'pkr', currencySymbol: 'Rs' });
  });
});

describe('SettingsScreen for a registered user', () => {
  it('saves the name, phone and a picked avatar to the service', async () => {
    // The lower-case first letter is deliberate: the circle must show a capital "A".
    const session = await registeredSession(service.current, { name: 'ana Lumen' });
    const { picker } = await renderScreen(session);
    expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeTruthy();
    // Without a picture the circle shows the name's first letter.
    expect(await within(panel()).findByText('A')).toBeTruthy();
    // The email is filled in after the screen opens, so its value is waited for.
    await waitFor(() => expect(field('Email Address').getAttribute('value')).toBe(session.email));
    expect(field('Email Address').hasAttribute('readonly')).toBe(true);

    type('Full Name', ' Ana Lumen ');
    type('Phone Number', '+351 900 000 000');
    picker.next = { name: 'me.webp', bytes: pngBytes };
    press('Change profile picture');
    await within(panel()).findByRole('img', { name: 'Profile picture' });
    press('Save Profile Details');
    await message('Profile details updated successfully! ✅');

    // Read back from the service, not from the screen, to show that the save arrived. The name is
    // expected without its padding.
    expect(await accountOf(session)).toMatchObject({
      name: 'Ana Lumen',
      phoneNumber: '+351 900 000 000',
      avatarUrl: jpegUri,
    });
  });

  it('shows the failure and keeps the typed text when the service refuses the profile', async () => {
    const session = await registeredSession(service.current);
    await renderScreen(session);
    // One character over the limit of 100 that the expected message quotes.
    type('Full Name', 'x'.repeat(101));
    press('Save Profile Details');
    await message(/^Failed to save profile: .*100/);
    expect(field('Full Name').getAttribute('value')).toBe('x'.repeat(101));
    // The refusal must leave the account as it was, though the field still shows the rejected
    // text.
    expect((await accountOf(session)).name).not.toBe('x'.repeat(101));
  });

  it('saves the business profile with a logo and a currency', async () => {
    const session = await registeredSession(service.current);
    const { picker } = await renderScreen(session);
    openTab('Business');
    type('Company Name', 'Lumen Studio');
    type('Full Address', 'Rua Nova 3\nLisbon');
    type('Tax ID / VAT ID (Optional)', 'PT123');
    type('Website URL (Optional)', 'https://lumen.example');
    picker.next = { name: 'logo.png', bytes: pngBytes };
    press('Upload Logo');
    // The remove button appears once a logo is present, so it marks the end of the pick.
    await within(panel()).findByRole('button', { name: 'Remove Logo' });
    chooseCurrency('JPY');
    // Chosen, not yet sent: the device has it at once, the service after the save.
    expect(LocalBoxes.box('settings').get(settingsRecordKey)).toMatchObject({
      currency: 'JPY',
      currencySymbol: '$',
    });
    press('Save Business Profile');
    await message('Business settings updated successfully! ✅');
    // The address with its line break, the tax number, the website, the currency and the logo all
    // have to arrive through the one save.
    expect(await accountOf(session)).toMatchObject({
      businessName: 'Lumen Studio',
      businessAddress: 'Rua Nova 3\nLisbon',
      taxId: 'PT123',
      website: 'https://lumen.example',
      defaultCurrency: 'JPY',
      businessLogo: pngUri,
    });
  });

  it('removes the logo the service holds: the save sends the empty logo', async () => {
    const session = await registeredSession(service.current);
    // Puts the logo on the service directly, before the screen opens, so the device has not seen
    // it yet.
    await new SettingsRepository({ baseUrl: service.current.baseUrl }).updateProfile(session.token ?? '', {
      businessLogo: pngUri,
    });
    const { store } = await renderScreen(session);
    openTab('Business');
    // The logo arrives with the account fetch, after the screen opened.
    await within(panel()).findByRole('img', { name: 'Business logo' });
    press('Remove Logo');
    // The picture goes at once, before anything is saved.
    expect(within(panel()).queryByRole('img', { name: 'Business logo' })).toBeNull();
    press('Save Business Profile');
    await message('Business settings updated successfully! ✅');
    expect(store.get(settingsProvider.state).logoBase64).toBe('');
    // The logo must not come back once the save is done.
    expect(within(panel()).queryByRole('button', { name: 'Remove Logo' })).toBeNull();
    expect((await accountOf(session)).businessLogo ?? '').toBe('');
  });

  it('switches a notice on the service, and leaves the switch where it was when the service is away', async () => {
    const session = await registeredSession(service.current);
    await renderScreen(session);
    openTab('Notifications');
    // A function, so each check finds the switch as it is then drawn.
    const weekly = () => within(panel()).getByRole('switch', { name: /Weekly Performance Summary/ });
    await waitFor(() => expect((weekly() as HTMLInputElement).checked).toBe(true));

    fireEvent.click(weekly());
    await message('Notification preferences synced! ✅');
    expect((weekly() as HTMLInputElement).checked).toBe(false);
    // toEqual compares the whole object: only weeklySummary may change, and the other three
    // notices must keep their values.
    expect((await accountOf(session)).notificationPreferences).toEqual({
      invoicesSent: true,
      weeklySummary: false,
      paymentReceived: true,
      overdueReminders: true,
    });

    await service.current.stop();
    // Set right after the stop, so the service is started again even if a later expectation fails.
    offline = true;
    fireEvent.click(weekly());
    await message(/^Failed to update preferences: /);
    // The click asked for on; the failed request must leave the switch off, as the last successful
    // save had it.
    expect((weekly() as HTMLInputElement).checked).toBe(false);
  });
});

describe('SettingsScreen frame', () => {
  // An error is announced as an alert and a success as a status. A message in the query, decoded
  // from its %20 form, replaces the default error text.
  it.each([
    ['/settings?backup=error', 'alert', 'Failed to connect Google Drive.'],
    ['/settings?backup=error&message=Drive%20said%20no', 'alert', 'Drive said no'],
    ['/settings?backup=connected', 'status', 'Google Drive connected successfully! ✅'],
  ])('%s selects the Cloud Backup tab and says so', async (address, role, text) => {
    await renderScreen(await registeredSession(service.current), address);
    await screen.findByRole('tab', { name: 'Cloud Backup', selected: true });
    expect((await screen.findByRole(role)).textContent).toBe(text);
  });

  it('leaves the Profile tab selected for any other backup value', async () => {
    await renderScreen(AuthSession.guest, '/settings?backup=later');
    // renderScreen has already waited for the tab bar, so a wrongly chosen tab would show here.
    expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('changes the theme of the app at once and keeps it for the next start', async () => {
    const { store } = await renderScreen(AuthSession.guest);
    fireEvent.click(screen.getByRole('button', { name: 'Theme: System default' }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: 'Dark' }));
    // The provider changes without any save button being pressed.
    await waitFor(() => expect(store.get(themeModeProvider)).toBe('dark'));
    expect(screen.getByRole('button', { name: 'Theme: Dark' })).toBeTruthy();
    // The choice is also in the device's record, which is what the next start reads.
    expect(LocalBoxes.box('settings').get(settingsRecordKey)).toMatchObject({ themeMode: 'dark' });
  });
});

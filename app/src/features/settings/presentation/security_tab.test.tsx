/*
 * Drives the Security tab of the settings screen against a service reached over HTTP, and checks
 * each result twice: on the screen, and by asking the service directly. A test that needs an
 * account signs one up, stores its session and opens the tab; it then presses buttons within one
 * named card and waits for the snack bar's message. The direct calls use their own clients, so
 * they show what the service holds whatever the app displays. Push and Google sign-in are replaced
 * by stubs.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { generate } from 'otplib';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import type { GoogleSignIn } from '../../../core/platform/google_sign_in';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory, authControllerProvider } from '../../../core/session/auth_providers';
import { AuthMode, AuthSession } from '../../../core/session/auth_session';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../test_support/render_with_app';
import { screenService } from '../../../test_support/screen_service';
import { logIn, signUp, type TestAccount } from '../../../test_support/test_accounts';
import { SettingsScreen } from './settings_screen';

const service = screenService();
// renderTab writes the session into these boxes, so each test starts with fresh ones and cannot
// pick up the account of the one before.
beforeEach(() => openFreshBoxes('security-tab'));
afterEach(cleanup);

/**
 * Does nothing on either call, so signing in or out here touches no push service.
 */
const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };
/**
 * A null result is how a cancelled sign-in is told; the Google test relies on it.
 */
const cancelledGoogle: GoogleSignIn = { signIn: async () => null };
/**
 * Leave the token out for calls made before login; give an account's token to call as that
 * account, apart from the rendered app.
 */
const api = (token?: string) => new ApiClient({ baseUrl: service.current.baseUrl, token }).transport;

/** A new account, signed in on this device as "Pixel 8". */
async function account(): Promise<TestAccount> {
  return signUp(service.current, { device: 'Pixel 8' });
}

/**
 * The order matters: the session must be stored before the app renders, as that is where the app
 * finds who is signed in, and the factory must be set before anything asks for the auth
 * controller, or it would be built without the stubs.
 */
async function renderTab(session: AuthSession) {
  await LocalBoxes.box('session').put('current', session.toJson());
  const store = createStore();
  store.set(authControllerFactory, {
    create: () => new AuthController({ push: noPush, google: cancelledGoogle }),
  });
  // The second route is a bare heading, enough for the deletion test to see where the app lands.
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <SettingsScreen /> },
      { path: '/auth', element: <h1>Sign-in choice</h1> },
    ],
    { initialEntries: ['/settings'] },
  );
  renderWithApp(store, router);
  fireEvent.click(await screen.findByRole('tab', { name: 'Security' }));
  return { store, router };
}

const sessionOf = ({ token, refreshToken, email, name }: TestAccount) =>
  new AuthSession({ mode: AuthMode.registered, token, refreshToken, email, name });
/**
 * Waits for the card, since it finds it by its accessible name; a card whose title depends on the
 * settings, such as 'Change Password', appears once they say so.
 */
const card = (name: string) => screen.findByRole('region', { name });
/**
 * Takes a found element or a search still under way. The lookup throws unless exactly one button
 * has the name, so a wrong label fails here.
 */
const press = async (where: Promise<HTMLElement> | HTMLElement, name: string) =>
  fireEvent.click(within(await where).getByRole('button', { name }));
/**
 * These messages follow requests to the service, so the wait is longer than the library's default
 * of one second.
 */
const message = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 10_000 });
/**
 * Logs in with the password alone, outside the app. The status tells whether that is enough:
 * 'success', or 'mfa_required' when a code is needed too; a refused password rejects with 401.
 */
const loginAnswer = async (email: string, password: string) =>
  (await api().post('/auth/mobile/login', { email, password, deviceFingerprint: 'check' })).data;

describe('SecurityTab', () => {
  it('shows a guest the gate instead of the account controls', async () => {
    await renderTab(AuthSession.guest);
    expect(await screen.findByText('Security management requires a registered account.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In / Create Account' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Two-Factor Authentication (2FA)' })).toBeNull();
  });

  it('activates two-factor with a code of the shown secret, after refusing a short and a wrong one; login then asks for a code', async () => {
    const user = await account();
    await renderTab(sessionOf(user));
    const twoFactor = await card('Two-Factor Authentication (2FA)');
    expect(within(twoFactor).getByText('DISABLED')).toBeTruthy();
    await press(twoFactor, 'Setup 2FA Protection');

    const dialog = await screen.findByRole('dialog', { name: 'Setup Authenticator App' });
    const qr = within(dialog).getByRole('img', { name: 'QR code of the authenticator secret' });
    expect(qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const secret = within(dialog).getByTestId('two-factor-secret').textContent ?? '';
    // Capital letters and the digits 2 to 7 are the Base32 alphabet in which authenticator secrets
    // are written; sixteen of them carry 80 bits.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    const code = within(dialog).getByRole('textbox', { name: 'Enter 6-Digit TOTP Code' });
    const verify = within(dialog).getByRole('button', { name: 'Verify & Activate' });

    // Five digits are one too few, so the button stays disabled and no request can leave.
    fireEvent.change(code, { target: { value: '12345' } });
    expect(verify).toHaveProperty('disabled', true);
    const right = await generate({ secret });
    // Always differs from the right code and keeps six digits: '004211' gives 4212 and is padded
    // to '004212', while '999999' wraps round to '000000'.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    fireEvent.change(code, { target: { value: wrong } });
    fireEvent.click(verify);
    expect(await message(/^Verification failed: /)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Setup Authenticator App' })).toBeTruthy();
    // The refused code must not have switched anything on, so the password alone still logs in.
    expect((await loginAnswer(user.email, user.password)).status).toBe('success');

    fireEvent.change(code, { target: { value: right } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verify & Activate' }));
    expect(await message('Two-Factor Authentication activated successfully! 🔐')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Setup Authenticator App' })).toBeNull());
    expect(within(twoFactor).getByText('ACTIVE')).toBeTruthy();
    // The badge could change without the service knowing; this shows that login now really asks
    // for a code.
    expect((await loginAnswer(user.email, user.password)).status).toBe('mfa_required');
  });

  it('turns two-factor off only when the question is answered yes', async () => {
    const user = await account();
    // Two-factor is switched on through the service directly, before the tab opens, so this test
    // does not depend on the setup dialog.
    const { data } = await api(user.token).post('/auth/2fa/setup');
    const { secret, setupToken } = data.data as { secret: string; setupToken: string };
    await api(user.token).post('/auth/2fa/verify', { code: await generate({ secret }), setupToken });
    await renderTab(sessionOf(user));
    const twoFactor = await card('Two-Factor Authentication (2FA)');
    await within(twoFactor).findByText('ACTIVE');

    await press(twoFactor, 'Disable 2FA Protection');
    await press(screen.findByRole('dialog', { name: 'Disable 2FA Protection?' }), 'No, Keep Active');
    // The first dialog has to be gone before the button is pressed again, or the next search could
    // find the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await loginAnswer(user.email, user.password)).status).toBe('mfa_required');

    await press(twoFactor, 'Disable 2FA Protection');
    await press(screen.findByRole('dialog', { name: 'Disable 2FA Protection?' }), 'Yes, Disable');
    expect(await message('2FA has been disabled.')).toBeTruthy();
    expect(within(twoFactor).getByText('DISABLED')).toBeTruthy();
    expect((await loginAnswer(user.email, user.password)).status).toBe('success');
  });

  it('changes the password as typed once both new fields agree, and empties the form', async () => {
    const user = await account();
    await renderTab(sessionOf(user));
    const form = await card('Change Password');
    const type = (name: string, value: string) =>
      fireEvent.change(within(form).getByLabelText(name), { target: { value } });
    // The spaces at both ends are the point: they show that nothing between the field and the
    // service trims the password.
    const next = ' Brand new passphrase ';

    type('Current Password', user.password);
    type('New Password', next);
    // Differs from the new password by its outer spaces alone, which must be enough to count as a
    // mismatch.
    type('Confirm New Password', next.trim());
    await press(form, 'Update Password');
    expect(await message('Passwords do not match.')).toBeTruthy();

    // A failed try keeps the texts, so New Password still holds its value and just the other two
    // are typed again.
    type('Current Password', 'not the password');
    type('Confirm New Password', next);
    await press(form, 'Update Password');
    expect(await message('Failed to update password: Current password is incorrect.')).toBeTruthy();

    type('Current Password', user.password);
    await press(form, 'Update Password');
    expect(await message('Password updated successfully! ✅')).toBeTruthy();
    for (const name of ['Current Password', 'New Password', 'Confirm New Password']) {
      expect(within(form).getByLabelText(name)).toHaveProperty('value', '');
    }
    // The new password works with its spaces, and the old one is refused.
    expect((await loginAnswer(user.email, next)).status).toBe('success');
    await expect(loginAnswer(user.email, user.password)).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('marks this device’s session and revokes another, which the service then refuses', async () => {
    const user = await account();
    // A second login of the same account gives it a second session with its own token, which is
    // the one revoked below.
    const tablet = await logIn(service.current, user.email, user.password, 'Galaxy Tab');
    await renderTab(sessionOf(user));
    const sessions = await card('Active Nodes & Logins');
    const rows = await within(sessions).findAllByRole('listitem');
    // Row titles have the form "device (address)", so matching up to the bracket finds the whole
    // device name whatever the address is.
    const row = (device: string) =>
      rows.find((each) => each.textContent?.startsWith(`${device} (`)) as HTMLElement;
    expect(rows).toHaveLength(2);
    expect(within(row('Pixel 8')).getByText('CURRENT')).toBeTruthy();
    expect(within(row('Pixel 8')).queryByRole('button')).toBeNull();
    expect(
      within(row('Galaxy Tab')).getByText(/^Opened on \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} [AP]M$/),
    ).toBeTruthy();

    fireEvent.click(within(row('Galaxy Tab')).getByRole('button', { name: /^Revoke Galaxy Tab \(/ }));
    expect(await message('Session access revoked successfully.')).toBeTruthy();
    await waitFor(() => expect(within(sessions).getAllByRole('listitem')).toHaveLength(1));
    // The revoked token is refused by the service itself, while this device's token still works.
    await expect(api(tablet.token).get('/auth/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect((await api(user.token).get('/auth/me')).status).toBe(200);
  });

  it('offers Google to a password account, and says so when the Google sign-in is cancelled', async () => {
    const user = await account();
    await renderTab(sessionOf(user));
    const providers = await card('Connected Providers');
    await within(providers).findByText('Linked & password set');
    // The password is the only way in for this account, so its row must offer no removal.
    expect(within(providers).queryByRole('button', { name: 'Disconnect Email & Credentials' })).toBeNull();

    await press(providers, 'Connect Google account');
    expect(await message('Failed to link Google: Google sign-in was cancelled.')).toBeTruthy();
    // The button is usable again after the failure, so the user can retry.
    expect(within(providers).getByRole('button', { name: 'Connect Google account' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('deletes the account only on yes, then signs out to the sign-in choice; the account is gone', async () => {
    const user = await account();
    const { store, router } = await renderTab(sessionOf(user));
    const danger = await card('Danger Zone');

    await press(danger, 'Delete My Workspace Account Permanently');
    await press(screen.findByRole('dialog', { name: 'Delete Account?' }), 'Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the account alone, and its token still being accepted proves it.
    expect((await api(user.token).get('/auth/me')).status).toBe(200);

    await press(danger, 'Delete My Workspace Account Permanently');
    await press(screen.findByRole('dialog', { name: 'Delete Account?' }), 'Yes, Delete Now');
    expect(await screen.findByRole('heading', { name: 'Sign-in choice' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/auth');
    // The route alone could change without a sign-out, so the auth state is checked as well.
    expect(store.get(authControllerProvider.state).mode).toBe(AuthMode.signedOut);
    await expect(loginAnswer(user.email, user.password)).rejects.toMatchObject({ response: { status: 401 } });
  });
});

/*
 * Puts the account's security cards on one tab, behind a gate that shows guests a sign-in overlay
 * instead. The parts that the cards share live here: one snack bar function, and the password
 * form's texts, which the providers card can empty through a callback.
 */
import { useAtomValue } from 'jotai';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { AuthMode } from '../../../core/session/auth_session';
import { GuestOverlay } from '../../../core/views/guest_overlay';
import { DangerZone } from './security_danger_zone';
import { PasswordCard, usePasswordFields } from './security_password_card';
import { ProvidersCard } from './security_providers_card';
import { SessionsCard } from './security_sessions_card';
import { TwoFactorCard } from './security_two_factor_card';
import { useSettingsSnackBar } from './settings_snack_bar';

/** How the account is protected: two-factor, password, sign-in providers, sessions, and deleting it. */
export function SecurityTab() {
  const { mode } = useAtomValue(authControllerProvider.state);
  if (mode === AuthMode.guest)
    return <GuestOverlay message="Security management requires a registered account." />;
  return <AccountSecurity />;
}

/**
 * Kept apart from the gate so that its hooks run for the account view alone; a guest never mounts
 * them.
 */
function AccountSecurity() {
  const showSnackBar = useSettingsSnackBar();
  const passwords = usePasswordFields();
  return (
    <>
      <TwoFactorCard showSnackBar={showSnackBar} />
      <PasswordCard passwords={passwords} showSnackBar={showSnackBar} />
      <ProvidersCard
        showSnackBar={showSnackBar}
        onConnectEmail={() => {
          // Readies the form for a first password: both new texts start empty, and current is left
          // alone because that form does not show it.
          passwords.clear('next', 'confirm');
          showSnackBar('Please set a password above to link Email & Credentials.');
        }}
      />
      <SessionsCard showSnackBar={showSnackBar} />
      <DangerZone showSnackBar={showSnackBar} />
    </>
  );
}

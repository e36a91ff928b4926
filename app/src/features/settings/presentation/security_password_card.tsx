/*
 * Renders the form that changes an existing password or sets a first one, and holds the hook that
 * keeps its three texts. The texts live in the component that calls the hook; it passes the hook's
 * whole return value in as a prop, so a sibling card can empty fields of this form. Whether the
 * account has a password, read from the settings state, picks the request, the wording and whether
 * the current password is asked for. Submitting first compares the two new texts, then sends one
 * request; success empties the fields, while failure leaves them for another try.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { SectionCard } from './section_card';
import { failureText, type ShowSnackBar } from './settings_snack_bar';
import { SettingsTextField } from './settings_text_field';

interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

/**
 * Shared by every caller as the starting value, so it must never be changed in place; the updates
 * below spread it into a new object instead.
 */
const noPasswords: PasswordFields = { current: '', next: '', confirm: '' };

/** The password form's texts, kept by the tab: the providers card clears them too. */
export function usePasswordFields() {
  const [fields, setFields] = useState<PasswordFields>(noPasswords);
  return {
    fields,
    // Builds on the latest state rather than on the rendered one, so two changes made before the
    // next render both hold.
    change: (field: keyof PasswordFields, value: string) => setFields((now) => ({ ...now, [field]: value })),
    // Empties just the named fields: clear('next', 'confirm') merges { next: '', confirm: '' }
    // over the state and leaves current as it was.
    clear: (...which: (keyof PasswordFields)[]) =>
      setFields((now) => ({ ...now, ...Object.fromEntries(which.map((field) => [field, ''])) })),
  };
}

type Fields = ReturnType<typeof usePasswordFields>;

/**
 * Changes the password, or sets a first one for an account that signs in with Google only. The texts go
 * as typed; the service judges them.
 */
export function PasswordCard({ passwords, showSnackBar }: { passwords: Fields; showSnackBar: ShowSnackBar }) {
  const { hasPassword } = useAtomValue(settingsProvider.state);
  const notifier = useAtomValue(settingsProvider.notifier);
  const saving = useBusyRequest();
  const { fields, change, clear } = passwords;

  const save = () => {
    // An exact comparison without trimming: 'abc ' against 'abc' stops here, before any request is
    // sent.
    if (fields.next !== fields.confirm) {
      showSnackBar('Passwords do not match.', true);
      return;
    }
    if (hasPassword) {
      void saving.run(
        () => notifier.changePassword(fields.current, fields.next),
        () => {
          showSnackBar('Password updated successfully! ✅');
          clear('current', 'next', 'confirm');
        },
        (error) => showSnackBar(`Failed to update password: ${failureText(error)}`, true),
      );
    } else {
      // No current password exists to send here, and its field is not shown, so the request and
      // the clearing leave it out.
      void saving.run(
        () => notifier.setPassword(fields.next),
        () => {
          showSnackBar('Password established! You can now login with email too. ✅');
          clear('next', 'confirm');
        },
        (error) => showSnackBar(`Failed to set password: ${failureText(error)}`, true),
      );
    }
  };

  // Called as a plain function, not used as a component: a component defined during render would
  // be a new type each time, and React would remount the input and drop its focus on every
  // keystroke.
  const field = (name: keyof PasswordFields, label: string, autoComplete: string) => (
    <SettingsTextField
      type="password"
      label={label}
      autoComplete={autoComplete}
      value={fields[name]}
      onChange={(value) => change(name, value)}
      prefixIcon={<LockOutlined />}
    />
  );

  return (
    <SectionCard
      title={hasPassword ? 'Change Password' : 'Set Account Password'}
      subtitle={
        hasPassword
          ? 'Establish a new login credential.'
          : 'Add secure email/password credential login to your social account.'
      }
    >
      {!hasPassword && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          You are currently logging in via Google only. Set a password below to allow email-based credentials
          logins.
        </Typography>
      )}
      {/* A form, so Enter sends it and password managers know the fields. */}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {hasPassword && field('current', 'Current Password', 'current-password')}
        {field('next', hasPassword ? 'New Password' : 'Set New Password', 'new-password')}
        {field('confirm', hasPassword ? 'Confirm New Password' : 'Confirm Password', 'new-password')}
        <Button type="submit" variant="contained" disabled={saving.busy}>
          {saving.busy ? (
            <CircularProgress size={20} color="inherit" aria-label="Saving password" />
          ) : hasPassword ? (
            'Update Password'
          ) : (
            'Establish Password'
          )}
        </Button>
      </Box>
    </SectionCard>
  );
}

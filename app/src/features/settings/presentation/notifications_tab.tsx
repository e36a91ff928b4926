/*
 * Lets a registered account switch its e-mail notices on and off, one row per notice. A row
 * reports the wanted value, the card sends all four values to the service through the settings
 * notifier, and the outcome appears in a snack bar. The rows are drawn from the settings state
 * alone and hold no value of their own, so a refused change leaves the switch where it was.
 */
import { Box, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { settingsProvider } from '../../../core/settings/settings_providers';
import type { SettingsState } from '../../../core/settings/settings_state';
import { GuestOverlay } from '../../../core/views/guest_overlay';
import { SectionCard } from './section_card';
import { failureText, useSettingsSnackBar } from './settings_snack_bar';

/**
 * Each name is also a field of the settings state, which is what lets one key both read a row's
 * value and override it in an update.
 */
type Preference = 'invoicesSent' | 'weeklySummary' | 'paymentReceived' | 'overdueReminders';

/**
 * The order here is the order on screen. It has no bearing on the update call, which names its
 * four fields itself.
 */
const preferences: readonly { key: Preference; title: string; subtitle: string }[] = [
  { key: 'invoicesSent', title: 'Invoices Created/Sent', subtitle: 'Email copy of invoice when finalized' },
  {
    key: 'weeklySummary',
    title: 'Weekly Performance Summary',
    subtitle: 'Analytics digest sent every Monday',
  },
  { key: 'paymentReceived', title: 'Payment Receipts', subtitle: 'Notify when payment confirmation occurs' },
  {
    key: 'overdueReminders',
    title: 'Overdue Reminders',
    subtitle: 'Auto-send warning emails for unpaid items',
  },
];

function PreferenceRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Gets the value the user wants, not the current one; the row still shows `checked` until the
   * parent changes it.
   */
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_, value) => onChange(value)} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
      }
      sx={{
        mx: 0,
        minHeight: 56,
        justifyContent: 'space-between',
        gap: 2,
        '& .MuiFormControlLabel-label': { flex: 1 },
      }}
    />
  );
}

function NotificationPreferencesCard() {
  const notifier = useAtomValue(settingsProvider.notifier);
  const settings = useAtomValue(settingsProvider.state);
  const showSnackBar = useSettingsSnackBar();

  // The switch moves only once the service took the change: the state changes after it answers.
  const update = async (key: Preference, value: boolean) => {
    // The call takes the whole set, so the changed key is laid over the notifier's state as it is
    // at the press. With true, false, true, true and weeklySummary switched on, it sends true,
    // true, true, true. The arguments go by position and are all booleans, so the compiler would
    // not notice two of them swapped.
    const now: Pick<SettingsState, Preference> = { ...notifier.state, [key]: value };
    try {
      await notifier.updateNotificationPreferences(
        now.invoicesSent,
        now.weeklySummary,
        now.paymentReceived,
        now.overdueReminders,
      );
      showSnackBar('Notification preferences synced! ✅');
    } catch (error) {
      showSnackBar(`Failed to update preferences: ${failureText(error)}`, true);
    }
  };

  return (
    <SectionCard
      title="Notification Preferences"
      subtitle="Enable or disable email notices and invoice summaries."
    >
      {preferences.map(({ key, title, subtitle }, index) => (
        <Fragment key={key}>
          {index > 0 && <Divider />}
          <PreferenceRow
            title={title}
            subtitle={subtitle}
            checked={settings[key]}
            onChange={(value) => void update(key, value)}
          />
        </Fragment>
      ))}
    </SectionCard>
  );
}

/** Settings tab 2: the four e-mail notices the service sends; a guest is asked to sign in. */
export function NotificationsTab() {
  const session = useAtomValue(authControllerProvider.state);
  // The card mounts only for a registered account, so a guest has no switch to press.
  if (!session.isRegistered)
    return <GuestOverlay message="Notification settings require a registered account." />;
  return <NotificationPreferencesCard />;
}

/*
 * Edits the name, phone number and picture of a registered account, with the e-mail address shown
 * but fixed. The text fields and a newly picked picture are drafts local to the card, and nothing
 * reaches the service until the save button is pressed. Saving sends the three together through
 * the settings notifier and reports the outcome in a snack bar. After a failure the drafts stay,
 * so the user can press save again.
 */
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { Avatar, Box, IconButton } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { GuestOverlay } from '../../../core/views/guest_overlay';
import { shownImage } from '../application/settings_images';
import { SaveButton } from './save_button';
import { SectionCard } from './section_card';
import { failureText, useSettingsSnackBar } from './settings_snack_bar';
import { SettingsTextField } from './settings_text_field';
import { usePickImage } from './use_pick_image';

/** The letter the avatar circle shows without a picture. */
export function avatarInitial(name: string | null): string {
  // Null and an empty name both give "U"; "ana" gives "A".
  return name ? name.charAt(0).toUpperCase() : 'U';
}

function AvatarPicker({
  image,
  name,
  onPick,
}: {
  image: string | null;
  /**
   * This is the saved name, not the one being typed, so the initial doesn't change with each key
   * press.
   */
  name: string | null;
  onPick: () => void;
}) {
  return (
    <Box sx={{ position: 'relative', alignSelf: 'center', width: 92, height: 92 }}>
      <Avatar
        src={image ?? undefined}
        alt={image ? 'Profile picture' : undefined}
        sx={{
          width: 92,
          height: 92,
          fontSize: 36,
          fontWeight: 800,
          bgcolor: 'primary.main',
          color: '#FFFFFF',
        }}
      >
        {avatarInitial(name)}
      </Avatar>
      <IconButton
        aria-label="Change profile picture"
        onClick={onPick}
        sx={{
          position: 'absolute',
          right: -8,
          bottom: -8,
          width: 48,
          height: 48,
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <PhotoCameraOutlined fontSize="small" />
      </IconButton>
    </Box>
  );
}

function AccountProfileCard() {
  const notifier = useAtomValue(settingsProvider.notifier);
  const settings = useAtomValue(settingsProvider.state);
  const showSnackBar = useSettingsSnackBar();
  // Filled once from what is known when the screen opens; a later fetch does not overwrite typing.
  const [name, setName] = useState(() => settings.name ?? '');
  // As with the name, this is read on the first render only; a missing number becomes an empty
  // string because the field needs text.
  const [phone, setPhone] = useState(() => settings.phoneNumber ?? '');
  // Null means no new picture was picked since the card opened or since the last successful save.
  const [pendingAvatar, setPendingAvatar] = useState<string | null>(null);
  // Its busy flag disables the save button while a request runs, which keeps a second press from
  // sending the same save again.
  const saving = useBusyRequest();
  const pickImage = usePickImage();

  // The three arguments are the request, what follows success and what follows failure. Names and
  // numbers are trimmed only in what is sent: " Ana " goes out as "Ana" while the field keeps its
  // spaces.
  const save = () =>
    saving.run(
      () => notifier.updateProfileDetails(name.trim(), phone.trim(), pendingAvatar),
      () => {
        showSnackBar('Profile details updated successfully! ✅');
        // Dropped only after success. From then on the picture comes from the settings again, and
        // a later save of the name alone doesn't send it a second time.
        setPendingAvatar(null);
      },
      (error) => showSnackBar(`Failed to save profile: ${failureText(error)}`, true),
    );

  return (
    <SectionCard title="Account Profile" subtitle="Update your personal credentials and phone number.">
      <AvatarPicker
        image={shownImage(pendingAvatar, settings.avatarUrl)}
        name={settings.name}
        onPick={() => pickImage(setPendingAvatar)}
      />
      <SettingsTextField label="Full Name" value={name} onChange={setName} prefixIcon={<PersonOutlined />} />
      <SettingsTextField
        label="Phone Number"
        value={phone}
        onChange={setPhone}
        prefixIcon={<PhoneOutlined />}
        type="tel"
      />
      <SettingsTextField
        label="Email Address"
        value={settings.email ?? ''}
        prefixIcon={<MailOutlined />}
        helperText="Email address cannot be changed."
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: 'action.hover' } }}
      />
      <SaveButton label="Save Profile Details" busy={saving.busy} onClick={save} />
    </SectionCard>
  );
}

/** Settings tab 0: the account's name, phone and avatar; a guest is asked to sign in. */
export function ProfileTab() {
  const session = useAtomValue(authControllerProvider.state);
  // Keeps the card unmounted for guests. Its fields are filled at mounting, so they start from the
  // settings known once the account is registered.
  if (!session.isRegistered) return <GuestOverlay message="Profile settings require a registered account." />;
  return <AccountProfileCard />;
}

/*
 * Draws the business profile form and writes it through the settings notifier. The texts and the
 * pending logo stay in local state until Save, while a currency is sent as soon as it is chosen.
 * The logo on view comes from the pending choice first and the stored one second. A successful
 * save clears the pending choice, so the picture follows the stored settings again.
 */
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { symbolForSettingsScreen } from '@zelvora/invoice/settings-currency-symbols';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { logoToSend, removeLogoMarker, shownImage } from '../application/settings_images';
import { BusinessLogoRow } from './business_logo_row';
import { SaveButton } from './save_button';
import { SectionCard } from './section_card';
import { SettingsCurrencyField } from './settings_currency_field';
import { failureText, useSettingsSnackBar } from './settings_snack_bar';
import { SettingsTextField } from './settings_text_field';
import { usePickImage } from './use_pick_image';

/** Settings tab 1, open to guests too: the company details, logo and currency new invoices start from. */
export function BusinessTab() {
  // The notifier takes the writes, and the state below supplies the starting texts, the stored
  // logo and the currency on view.
  const notifier = useAtomValue(settingsProvider.notifier);
  const settings = useAtomValue(settingsProvider.state);
  const showSnackBar = useSettingsSnackBar();
  // Filled once from what is known when the screen opens; a later fetch does not overwrite typing.
  const [businessName, setBusinessName] = useState(() => settings.businessName ?? '');
  const [address, setAddress] = useState(() => settings.fromAddress);
  const [taxId, setTaxId] = useState(() => settings.taxId ?? '');
  const [website, setWebsite] = useState(() => settings.website ?? '');
  // Null means the logo is untouched, the removal marker means it goes on save, and other text is
  // the newly picked picture. "Remove Logo" sets 'REMOVE', which `shownImage` turns into no
  // picture and `logoToSend` into ''.
  const [pendingLogo, setPendingLogo] = useState<string | null>(null);
  const saving = useBusyRequest();
  const pickImage = usePickImage();

  // Does not wait for Save and shows a message only on failure. The catch is needed because the
  // field's callback does not await the promise.
  const chooseCurrency = (code: string) => {
    notifier.updateCurrency(code, symbolForSettingsScreen(code)).catch((error: unknown) => {
      showSnackBar(`Failed to save business profile: ${failureText(error)}`, true);
    });
  };

  // Texts are trimmed as they are sent, so ' Acme ' goes out as 'Acme' and a field of spaces as
  // ''. The currency is read from the notifier when the request starts, not from the last render.
  const save = () =>
    saving.run(
      () =>
        notifier.updateBusinessProfile(
          businessName.trim(),
          address.trim(),
          taxId.trim(),
          website.trim(),
          notifier.state.currency,
          logoToSend(pendingLogo),
        ),
      () => {
        showSnackBar('Business settings updated successfully! ✅');
        // Cleared only after a success, so a failed save keeps the picked logo for the next try.
        // Once it is null, later saves send null and leave the stored logo alone.
        setPendingLogo(null);
      },
      (error) => showSnackBar(`Failed to save business profile: ${failureText(error)}`, true),
    );

  // Upload and remove write the same pending value, so the last one used before saving wins.
  return (
    <SectionCard title="Business Profile" subtitle="Default company information auto-filled on new invoices.">
      <BusinessLogoRow
        image={shownImage(pendingLogo, settings.logoBase64)}
        onUpload={() => pickImage(setPendingLogo)}
        onRemove={() => setPendingLogo(removeLogoMarker)}
      />
      <SettingsTextField
        label="Company Name"
        value={businessName}
        onChange={setBusinessName}
        prefixIcon={<StorefrontOutlined />}
      />
      <SettingsTextField
        label="Full Address"
        value={address}
        onChange={setAddress}
        maxLines={3}
        prefixIcon={<LocationOnOutlined />}
      />
      <SettingsTextField
        label="Tax ID / VAT ID (Optional)"
        value={taxId}
        onChange={setTaxId}
        prefixIcon={<ReceiptOutlined />}
      />
      <SettingsTextField
        label="Website URL (Optional)"
        value={website}
        onChange={setWebsite}
        prefixIcon={<LanguageOutlined />}
        type="url"
      />
      <SettingsCurrencyField value={settings.currency} onChange={chooseCurrency} />
      <SaveButton label="Save Business Profile" busy={saving.busy} onClick={save} />
    </SectionCard>
  );
}

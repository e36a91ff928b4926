import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { InputAdornment, MenuItem, TextField } from '@mui/material';
import { appCurrencies, currencyPickerLabel } from '@zelvora/invoice/currencies';

const knownCodes = new Set(appCurrencies.map((currency) => currency.code));

/** "Default Currency": every catalogue row; a code the catalogue lacks shows no entry as chosen. */
export function SettingsCurrencyField({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label="Default Currency"
      value={knownCodes.has(value) ? value : ''}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PaymentsOutlined />
            </InputAdornment>
          ),
        },
        select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
      }}
    >
      {appCurrencies.map((currency) => (
        <MenuItem key={currency.code} value={currency.code}>
          {currencyPickerLabel(currency)}
        </MenuItem>
      ))}
    </TextField>
  );
}

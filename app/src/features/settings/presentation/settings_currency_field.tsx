import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { InputAdornment, TextField } from '@mui/material';
import { appCurrencies, currencyPickerLabel } from '@zelvora/invoice/currencies';

const knownCodes = new Set(appCurrencies.map((currency) => currency.code));

/**
 * "Default Currency": every catalogue row, in the system's own picker, which suits a list this long on a
 * phone. A code the catalogue lacks shows no entry as chosen.
 */
export function SettingsCurrencyField({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}) {
  const known = knownCodes.has(value);
  return (
    <TextField
      select
      fullWidth
      label="Default Currency"
      value={known ? value : ''}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PaymentsOutlined />
            </InputAdornment>
          ),
        },
        select: { native: true },
      }}
    >
      {!known && <option value="" disabled />}
      {appCurrencies.map((currency) => (
        <option key={currency.code} value={currency.code}>
          {currencyPickerLabel(currency)}
        </option>
      ))}
    </TextField>
  );
}

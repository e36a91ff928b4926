import { MenuItem, TextField } from '@mui/material';
import { appCurrencies, currencyPickerLabel } from '@zelvora/invoice/currencies';

const knownCodes = new Set(appCurrencies.map((currency) => currency.code));

/** Every catalogue row as "flag code (symbol)"; the value is the code. */
export function CurrencyField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  return (
    <TextField
      select
      label="Currency"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{
        select: {
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
          sx: {
            '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          },
        },
      }}
    >
      {/* An invoice may carry a code the catalogue lacks; it stays shown and chosen as it is. */}
      {!knownCodes.has(value) && <MenuItem value={value}>{value}</MenuItem>}
      {appCurrencies.map((currency) => (
        <MenuItem key={currency.code} value={currency.code}>
          {currencyPickerLabel(currency)}
        </MenuItem>
      ))}
    </TextField>
  );
}

import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, InputAdornment, MenuItem, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import {
  type ControlOption,
  type InvoiceControls,
  type InvoiceFilter,
  type InvoiceSort,
  invoiceFilterOptions,
  invoiceSortOptions,
} from '../../application/invoice_controls';

function ControlSelect<T extends string>({
  label,
  icon,
  value,
  options,
  onChange,
}: {
  label: string;
  icon: ReactNode;
  value: T;
  options: readonly ControlOption<T>[];
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(event) => {
        const chosen = options.find((option) => option.value === event.target.value);
        if (chosen) onChange(chosen.value);
      }}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The search field and, below it, the filter and sort drop-downs side by side. */
export function _InvoiceControls({
  controls,
  onChange,
}: {
  controls: InvoiceControls;
  onChange: (controls: InvoiceControls) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        fullWidth
        type="search"
        placeholder="Search invoices"
        value={controls.query}
        onChange={(event) => onChange({ ...controls, query: event.target.value })}
        slotProps={{
          htmlInput: { 'aria-label': 'Search invoices', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ControlSelect<InvoiceFilter>
          label="Filter"
          icon={<TuneRounded aria-hidden fontSize="small" />}
          value={controls.filter}
          options={invoiceFilterOptions}
          onChange={(filter) => onChange({ ...controls, filter })}
        />
        <ControlSelect<InvoiceSort>
          label="Sort"
          icon={<SortRounded aria-hidden fontSize="small" />}
          value={controls.sort}
          options={invoiceSortOptions}
          onChange={(sort) => onChange({ ...controls, sort })}
        />
      </Box>
    </Box>
  );
}

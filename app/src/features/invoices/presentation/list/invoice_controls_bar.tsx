/*
 * Draws the search field and the two drop-downs that edit a single InvoiceControls value held by
 * the parent. The handlers send up a function from the current controls to the next ones, not a
 * finished object, so two quick edits build on each other instead of one undoing the other. Since
 * no handler reads the current controls, the handlers can stay the same between renders, which the
 * memoised drop-downs rely on.
 */
import SortRounded from '@mui/icons-material/SortRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, InputAdornment, MenuItem, TextField } from '@mui/material';
import { memo, type ReactNode, useCallback } from 'react';
import { SearchField } from '../../../../core/views/search_field';
import {
  type ControlOption,
  type InvoiceControls,
  invoiceFilterOptions,
  invoiceSortOptions,
} from '../../application/invoice_controls';

/**
 * Has the shape of React's functional state update, so an owner can pass its state setter straight
 * in.
 */
type ControlsChange = (change: (controls: InvoiceControls) => InvoiceControls) => void;

/**
 * K ties field, value and options together: with field "sort", a list of filter options does not
 * type-check.
 */
function ControlSelectView<K extends 'filter' | 'sort'>({
  label,
  icon,
  field,
  value,
  options,
  onChange,
}: {
  label: string;
  icon: ReactNode;
  field: K;
  value: InvoiceControls[K];
  options: readonly ControlOption<InvoiceControls[K]>[];
  onChange: ControlsChange;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(event) => {
        // The event carries a loosely typed value, so it is looked up among the options to get a
        // properly typed one; a value that matches none changes nothing.
        const chosen = options.find((option) => option.value === event.target.value);
        if (chosen) onChange((now) => ({ ...now, [field]: chosen.value }));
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

// Typing in the search field leaves the two drop-downs as they are.
const ControlSelect = memo(ControlSelectView) as typeof ControlSelectView;
/**
 * Created once outside the component, because an icon element made during render would be a new
 * prop each time and defeat the memo on ControlSelect.
 */
const filterIcon = <TuneRounded aria-hidden fontSize="small" />;
const sortIcon = <SortRounded aria-hidden fontSize="small" />;

/** The search field and, below it, the filter and sort drop-downs side by side. */
export function InvoiceControlsBar({
  controls,
  onChange,
}: {
  controls: InvoiceControls;
  /** Given how to change the controls as they stand, so the drop-downs' handlers never go stale. */
  onChange: ControlsChange;
}) {
  // Replaces the query alone; filter and sort are copied from the controls as they stand when the
  // update runs.
  const onQuery = useCallback((query: string) => onChange((now) => ({ ...now, query })), [onChange]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SearchField hint="Search invoices" initialValue={controls.query} onChange={onQuery} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ControlSelect
          label="Filter"
          icon={filterIcon}
          field="filter"
          value={controls.filter}
          options={invoiceFilterOptions}
          onChange={onChange}
        />
        <ControlSelect
          label="Sort"
          icon={sortIcon}
          field="sort"
          value={controls.sort}
          options={invoiceSortOptions}
          onChange={onChange}
        />
      </Box>
    </Box>
  );
}

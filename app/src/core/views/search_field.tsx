import SearchRounded from '@mui/icons-material/SearchRounded';
import { InputAdornment, TextField } from '@mui/material';
import { memo, startTransition } from 'react';

const fieldSlots = {
  htmlInput: { enterKeyHint: 'search' },
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <SearchRounded aria-hidden />
      </InputAdornment>
    ),
  },
} as const;

/**
 * A list's search box: one line, a search icon in front, its hint also its name for screen readers.
 * The field holds what is typed itself, so a key draws nothing at once; `onChange` runs as a transition,
 * which React renders behind the keys that follow it.
 */
export const SearchField = memo(SearchFieldView, sameField);

// The initial value counts only when the field appears, so a new one draws nothing again.
function sameField(before: SearchFieldProps, after: SearchFieldProps): boolean {
  return before.hint === after.hint && before.onChange === after.onChange;
}

interface SearchFieldProps {
  hint: string;
  /** Shown when the field appears; later it shows what the user typed. */
  initialValue: string;
  onChange: (value: string) => void;
}

function SearchFieldView({ hint, initialValue, onChange }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      type="search"
      placeholder={hint}
      defaultValue={initialValue}
      onChange={(event) => {
        const typed = event.target.value;
        startTransition(() => onChange(typed));
      }}
      slotProps={{ ...fieldSlots, htmlInput: { ...fieldSlots.htmlInput, 'aria-label': hint } }}
    />
  );
}

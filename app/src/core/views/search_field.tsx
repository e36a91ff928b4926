import SearchRounded from '@mui/icons-material/SearchRounded';
import { InputAdornment, TextField } from '@mui/material';
import { memo, startTransition, useRef } from 'react';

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
 * The field holds what is typed itself, so a key draws nothing at once. `onChange` runs once the frame
 * that shows the letter is painted, with the latest text when keys came faster than frames, and as a
 * transition, which React renders behind the keys that follow it.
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
  const typed = useRef<{ text: string } | undefined>(undefined);
  const handOn = () => {
    const text = typed.current?.text ?? '';
    typed.current = undefined;
    startTransition(() => onChange(text));
  };
  return (
    <TextField
      fullWidth
      type="search"
      placeholder={hint}
      defaultValue={initialValue}
      onChange={(event) => {
        const waiting = typed.current !== undefined;
        typed.current = { text: event.target.value };
        if (!waiting) afterNextPaint(handOn);
      }}
      slotProps={{ ...fieldSlots, htmlInput: { ...fieldSlots.htmlInput, 'aria-label': hint } }}
    />
  );
}

function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

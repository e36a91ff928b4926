import { TextField } from '@mui/material';
import type { Ref } from 'react';

export interface EditorFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  error?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** The most characters it takes, as the service does. */
  maxLength?: number;
  /** Three lines growing to five. */
  multiline?: boolean;
}

/** A text field of the editor: its message under it when it has one. */
export function EditorTextField({
  label,
  value,
  onChange,
  hint,
  error,
  inputRef,
  maxLength,
  multiline,
}: EditorFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      error={error !== undefined}
      helperText={error}
      inputRef={inputRef}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 5 : undefined}
      fullWidth
      slotProps={{
        htmlInput: { maxLength },
        // A hint is only worth giving when it is visible before the field is touched.
        ...(hint === undefined ? {} : { inputLabel: { shrink: true } }),
      }}
    />
  );
}

const notMoneyCharacter = /[^0-9.]/g;

/** A number field: the decimal keyboard, and only digits and "." get in (no sign, no comma). */
export function MoneyField(props: Omit<EditorFieldProps, 'multiline' | 'hint' | 'maxLength'>) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value.replace(notMoneyCharacter, ''))}
      error={props.error !== undefined}
      helperText={props.error}
      inputRef={props.inputRef}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

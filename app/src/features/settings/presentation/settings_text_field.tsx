/*
 * Wraps an MUI text field so that callers exchange plain strings instead of change events. Whether
 * the text can be edited follows from whether a change handler is given, and the layout from the
 * number of lines. The caller's slot props are spread after the component's own, so a `readOnly`
 * or a start adornment passed there wins.
 */
import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';

type SettingsTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'label' | 'variant'> & {
  value: string;
  /** Without it the field is read-only. */
  onChange?: (value: string) => void;
  label: string;
  /**
   * From 2 up this is a fixed height, not only a limit: it sets both the minimum and the maximum
   * rows.
   */
  maxLines?: number;
  prefixIcon?: ReactNode;
};

/** An outlined field of a settings card; with several lines its label and icon stay by the first one. */
export function SettingsTextField({
  value,
  onChange,
  label,
  maxLines = 1,
  prefixIcon,
  slotProps,
  ...rest
}: SettingsTextFieldProps) {
  const multiline = maxLines > 1;
  return (
    <TextField
      {...rest}
      fullWidth
      label={label}
      value={value}
      onChange={onChange && ((event) => onChange(event.target.value))}
      multiline={multiline}
      minRows={multiline ? maxLines : undefined}
      maxRows={multiline ? maxLines : undefined}
      slotProps={{
        ...slotProps,
        htmlInput: { readOnly: !onChange, ...(slotProps?.htmlInput as object | undefined) },
        input: {
          startAdornment: prefixIcon && (
            <InputAdornment
              position="start"
              sx={multiline ? { alignSelf: 'flex-start', mt: 1.25 } : undefined}
            >
              {prefixIcon}
            </InputAdornment>
          ),
          ...(slotProps?.input as object | undefined),
        },
      }}
    />
  );
}

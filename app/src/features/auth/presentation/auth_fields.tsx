/*
 * Gives the auth forms their inputs: a general text field, an e-mail variant built on it, and a
 * password field that can show its text. The form above holds each value and receives each change
 * as a plain string. A shared key handler moves the focus on Enter when a following field is
 * given, and otherwise leaves the key to the form.
 */
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { type KeyboardEvent, type RefObject, useState } from 'react';

type EnterKeyHint = 'next' | 'done';

interface FieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** "next" moves the focus to `next` on Enter; "done" lets Enter submit the form. */
  enterKeyHint: EnterKeyHint;
  /**
   * Pass it together with the "next" hint: the hint only labels the keyboard's Enter key, and it
   * is this ref that makes Enter move the focus.
   */
  next?: RefObject<HTMLInputElement | null>;
  /**
   * Receives this field's input element; the field before it takes the same ref as its `next`.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  autoComplete?: string;
  autoFocus?: boolean;
  error?: boolean;
  disabled?: boolean;
}

/** Enter on a "next" key jumps to the following field instead of submitting half a form. */
function enterMovesTo(next: RefObject<HTMLInputElement | null> | undefined) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    // While an input method is composing, Enter confirms the suggested text, so it must not move
    // the focus.
    if (!next || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter in a one-line input would otherwise submit the form. The submission is stopped even
    // when the ref holds no element.
    event.preventDefault();
    next.current?.focus();
  };
}

/**
 * Words are capitalised unless `inputMode` is "email", which suits a name. `aria-invalid` is left
 * out altogether when there is no error.
 */
export function AuthTextField({
  label,
  value,
  onChange,
  enterKeyHint,
  next,
  inputRef,
  autoComplete,
  autoFocus,
  error,
  disabled,
  type = 'text',
  inputMode,
}: FieldProps & { type?: string; inputMode?: 'text' | 'email' }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={enterMovesTo(next)}
      inputRef={inputRef}
      type={type}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      error={error}
      disabled={disabled}
      fullWidth
      slotProps={{
        htmlInput: {
          enterKeyHint,
          inputMode,
          autoCapitalize: inputMode === 'email' ? 'none' : 'words',
          spellCheck: false,
          'aria-invalid': error || undefined,
        },
      }}
    />
  );
}

/** The e-mail keyboard, no capitals or spelling fixes; the form itself does not validate. */
export function EmailField(props: Omit<FieldProps, 'label' | 'autoComplete'>) {
  // The fixed props come after the spread, so they win over the same names in `props`.
  return <AuthTextField {...props} label="Email" type="email" inputMode="email" autoComplete="email" />;
}

/** An obscured input with a button that shows what was typed. */
export function PasswordField({
  label,
  value,
  onChange,
  enterKeyHint,
  next,
  inputRef,
  autoComplete,
  autoFocus,
  error,
  disabled,
}: FieldProps) {
  // Each password field has its own, so showing one leaves another on the same form obscured.
  const [visible, setVisible] = useState(false);
  // The label "New password" gives "Show new password", then "Hide new password", so two fields
  // with different labels have buttons a screen reader can tell apart.
  const toggleLabel = `${visible ? 'Hide' : 'Show'} ${label.toLowerCase()}`;
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={enterMovesTo(next)}
      inputRef={inputRef}
      type={visible ? 'text' : 'password'}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      error={error}
      disabled={disabled}
      fullWidth
      slotProps={{
        htmlInput: {
          enterKeyHint,
          autoCapitalize: 'none',
          spellCheck: false,
          'aria-invalid': error || undefined,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={toggleLabel}
                aria-pressed={visible}
                edge="end"
                onClick={() => setVisible((shown) => !shown)}
                // Keeps the caret in the field on a tap of the eye.
                onMouseDown={(event) => event.preventDefault()}
                sx={{ width: 44, height: 44 }}
              >
                {visible ? <VisibilityOffRounded /> : <VisibilityRounded />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import MuiTextField from '@mui/material/TextField';
import { darkFieldStyle } from '../theme.ts';

/** Which on-screen keyboard the field asks for. */
export type Keyboard = 'text' | 'email' | 'number' | 'phone';

const INPUT_MODE = { text: undefined, email: 'email', number: 'numeric', phone: 'tel' } as const;

export interface TextFieldProps {
  label: string;
  value: string;
  /** Gets exactly what was typed: the field trims nothing. */
  onChange: (value: string) => void;
  /** Dark on the entry screens and dark dialogs, light on the counter. */
  tone?: 'light' | 'dark';
  keyboard?: Keyboard;
  /** Hidden text (a password). */
  obscure?: boolean;
  icon?: ReactNode;
  /** Shown at the end, e.g. a button or a unit. */
  trailing?: ReactNode;
  /** Enter in the field. */
  onSubmit?: () => void;
  /** A choice list instead of typing; the children are its menu items. */
  select?: boolean;
  children?: ReactNode;
  disabled?: boolean;
  /** Extra attributes of the input element (inputMode, maxLength, …). */
  inputProps?: Record<string, unknown>;
  inputRef?: React.Ref<HTMLInputElement>;
  /** A message under the field; the field shows it as wrong. */
  error?: string | null;
  /** Raw change event, for fields that rewrite what is typed. */
  onRawChange?: (e: React.ChangeEvent<HTMLInputElement>) => void;
  /** The grey hint inside the empty field. */
  placeholder?: string;
}

/** The app's single-line field: outlined, full width, with the keyboard hint for its content. */
export function TextField({
  label,
  value,
  onChange,
  tone = 'light',
  keyboard = 'text',
  obscure = false,
  icon,
  trailing,
  onSubmit,
  select = false,
  children,
  disabled = false,
  inputProps = {},
  inputRef,
  error = null,
  onRawChange,
  placeholder,
}: TextFieldProps) {
  const inputMode = INPUT_MODE[keyboard];
  // No capitals or spelling help where the text is an address or a secret.
  const literal = keyboard === 'email' || obscure;
  return (
    <MuiTextField
      label={label}
      value={value}
      fullWidth
      select={select}
      disabled={disabled}
      {...(error ? { error: true, helperText: error } : {})}
      {...(placeholder !== undefined ? { placeholder } : {})}
      // A text input even for the e-mail: an e-mail input would trim what was typed.
      {...(select ? {} : { type: obscure ? 'password' : 'text' })}
      onChange={(e) => {
        if (onRawChange) onRawChange(e as React.ChangeEvent<HTMLInputElement>);
        else onChange(e.target.value);
      }}
      {...(onSubmit
        ? {
            onKeyDown: (e: React.KeyboardEvent) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                onSubmit();
              }
            },
          }
        : {})}
      {...(tone === 'dark' ? { sx: darkFieldStyle } : {})}
      {...(inputRef ? { inputRef } : {})}
      slotProps={{
        htmlInput: {
          ...(inputMode ? { inputMode } : {}),
          ...(literal ? { autoCapitalize: 'none', spellCheck: false } : {}),
          ...(keyboard === 'email' ? { autoComplete: 'email' } : {}),
          ...inputProps,
        },
        input: {
          ...(icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : {}),
          ...(trailing ? { endAdornment: <InputAdornment position="end">{trailing}</InputAdornment> } : {}),
        },
      }}
    >
      {children}
    </MuiTextField>
  );
}

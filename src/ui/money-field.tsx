import { useLayoutEffect, useRef } from 'react';
import Typography from '@mui/material/Typography';
import { formatNumber } from '../common/money.ts';
import { TextField } from './text-field.tsx';

/** Only the digits of what was typed or pasted. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** "#,###" of a digit string, exact at any length. */
export function groupDigits(digits: string): string {
  return digits === '' ? '' : formatNumber(BigInt(digits));
}

/** Where the caret goes in `shown` so that `digitsBefore` digits stand to its left. */
export function caretAfterDigits(shown: string, digitsBefore: number): number {
  if (digitsBefore <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < shown.length; i++) {
    if (/[0-9]/.test(shown.charAt(i))) seen++;
    if (seen === digitsBefore) return i + 1;
  }
  return shown.length;
}

export interface MoneyFieldProps {
  label: string;
  /** The amount as its digits ("" when empty). */
  value: string;
  onChange: (digits: string) => void;
  /** Shows the amount as "#,###" while typing. */
  grouping?: boolean;
  tone?: 'light' | 'dark';
  onSubmit?: () => void;
  disabled?: boolean;
}

/** An amount in won: digits only, the number keyboard, "원" after it. */
export function MoneyField({
  label,
  value,
  onChange,
  grouping = false,
  tone = 'light',
  onSubmit,
  disabled = false,
}: MoneyFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  // Digits left of the caret after the last edit, to put it back once the text is rewritten.
  const pendingCaret = useRef<number | null>(null);
  const digits = grouping ? value.replace(/^0+(?=\d)/, '') : value;
  const shown = grouping ? groupDigits(digits) : digits;

  useLayoutEffect(() => {
    const el = input.current;
    const before = pendingCaret.current;
    if (el === null || before === null) return;
    pendingCaret.current = null;
    const at = caretAfterDigits(el.value, before);
    el.setSelectionRange(at, at);
  });

  return (
    <TextField
      label={label}
      value={shown}
      onChange={onChange}
      tone={tone}
      keyboard="number"
      disabled={disabled}
      inputRef={input}
      {...(onSubmit ? { onSubmit } : {})}
      inputProps={{ pattern: '[0-9,]*' }}
      trailing={<Typography sx={{ fontSize: 'inherit', color: 'inherit' }}>원</Typography>}
      onRawChange={(e) => {
        const typed = e.target.value;
        const caret = e.target.selectionStart ?? typed.length;
        pendingCaret.current = digitsOf(typed.slice(0, caret)).length;
        let next = digitsOf(typed);
        if (grouping) next = next.replace(/^0+(?=\d)/, '');
        if (next === digits) {
          // Nothing the field keeps changed (a letter or a comma): show the text as it was.
          e.target.value = shown;
          const at = caretAfterDigits(shown, pendingCaret.current);
          e.target.setSelectionRange(at, at);
          pendingCaret.current = null;
          return;
        }
        onChange(next);
      }}
    />
  );
}

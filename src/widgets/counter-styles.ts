import { onDark } from '../ui/tokens.ts';

/** A button filled with `color` on the counter's dark surfaces; greyed while disabled. */
export function filledButton(color: string) {
  return {
    fontWeight: 800,
    color: onDark(1),
    bgcolor: color,
    '&:hover': { bgcolor: color },
    '&.Mui-disabled': { bgcolor: onDark(0.06), color: onDark(0.3), boxShadow: 'none' },
  } as const;
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { staticClasses } from './static-styles.ts';
import { dark, entryAccent, onDark, radius, status, withOpacity } from './tokens.ts';

const DIGIT_ROWS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** Large on a full screen, compact in a dialog. */
export type PinPadSize = 'large' | 'compact';

const LOOK = {
  large: {
    dot: 18,
    dotRow: { mt: 3.5, gap: 2.5 },
    dotSpace: 0,
    emptyDot: onDark(0.14),
    glow: true,
    dotTransition: 'background-color 120ms, box-shadow 120ms',
    padWidth: 280,
    key: { width: 76, height: 64, borderRadius: `${String(radius.large)}px` },
    symbolColor: dark.textDim,
    digitSize: 26,
    symbolSize: 22,
    wordSize: 22,
  },
  compact: {
    dot: 16,
    dotRow: { my: 2.5 },
    dotSpace: 8,
    emptyDot: onDark(0.12),
    glow: false,
    dotTransition: 'none',
    padWidth: 240,
    key: { width: 64, height: 52, borderRadius: `${String(radius.key)}px` },
    symbolColor: dark.textSubtle,
    digitSize: 22,
    symbolSize: 22,
    wordSize: 13,
  },
} as const;

// The twelve keys come with every PIN dialog: fixed rules, no style engine or ripple per key.
const KEY_BASE = `display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;
  margin:0;padding:0;outline:0;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;
  font-weight:600;background-color:${dark.fill};`;
const keyCss = staticClasses('pin-key', {
  large: `& { ${KEY_BASE} width:${String(LOOK.large.key.width)}px;height:${String(LOOK.large.key.height)}px;
    border-radius:${LOOK.large.key.borderRadius};border:1px solid ${dark.hairline}; }
    &:hover { background-color:${onDark(0.1)}; }
    &:active { background-color:${onDark(0.16)}; }`,
  compact: `& { ${KEY_BASE} width:${String(LOOK.compact.key.width)}px;height:${String(LOOK.compact.key.height)}px;
    border-radius:${LOOK.compact.key.borderRadius};border:0; }
    &:active { background-color:${onDark(0.12)}; }`,
});

export interface PinPadProps {
  /** Digits entered so far: that many dots are filled. */
  filled: number;
  length?: number;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** The key left of "0": "↺" starts over, "취소" leaves. */
  leftKey: '↺' | '취소';
  onLeftKey: () => void;
  /** While a check runs the keys are ignored, all but "취소". */
  blocked?: boolean;
  /** Filled dots turn red. */
  error?: boolean;
  /** The dot row shifted right (a wrong PIN). */
  shake?: boolean;
  size?: PinPadSize;
  /** Shown between the dots and the keys (the error text). */
  message?: ReactNode;
}

/** The dots of a PIN and the keypad that fills them, on a dark surface. */
export function PinPad({
  filled,
  length = 4,
  onDigit,
  onBackspace,
  leftKey,
  onLeftKey,
  blocked = false,
  error = false,
  shake = false,
  size = 'large',
  message,
}: PinPadProps) {
  const look = LOOK[size];
  const fillColor = error ? status.danger : entryAccent.main;
  const keys = [...DIGIT_ROWS, leftKey, '0', '⌫'] as const;
  const press = (k: string) => {
    // "취소" always leaves, even while a check runs.
    if (blocked && k !== '취소') return;
    if (k === leftKey) onLeftKey();
    else if (k === '⌫') onBackspace();
    else onDigit(k);
  };
  return (
    <>
      <Box
        data-testid="pin-dots"
        sx={{
          display: 'flex',
          ...look.dotRow,
          transform: shake ? 'translateX(8px)' : 'none',
          transition: 'transform 80ms',
        }}
      >
        {Array.from({ length }, (_, i) => (
          <Box
            key={i}
            data-filled={i < filled}
            sx={{
              width: look.dot,
              height: look.dot,
              ...(look.dotSpace > 0 ? { mx: `${String(look.dotSpace)}px` } : {}),
              borderRadius: '50%',
              transition: look.dotTransition,
              bgcolor: i < filled ? fillColor : look.emptyDot,
              ...(look.glow && i < filled ? { boxShadow: `0 0 12px ${withOpacity(fillColor, 0.8)}` } : {}),
            }}
          />
        ))}
      </Box>
      {message}
      <Box
        sx={{
          width: look.padWidth,
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${String(look.key.width)}px)`,
          justifyContent: 'space-between',
          rowGap: 1.5,
        }}
      >
        {keys.map((k) => {
          const symbol = k === leftKey || k === '⌫';
          return (
            <button
              key={k}
              type="button"
              className={keyCss[size]}
              aria-label={k === '↺' ? '처음부터' : k === '⌫' ? '지우기' : k}
              aria-disabled={blocked && k !== '취소'}
              onClick={() => {
                press(k);
              }}
              style={{
                color: symbol ? look.symbolColor : dark.text,
                fontSize: k === '취소' ? look.wordSize : symbol ? look.symbolSize : look.digitSize,
              }}
            >
              {k}
            </button>
          );
        })}
      </Box>
    </>
  );
}

/*
 * Collects a PIN in two phases, first entry and confirmation, and saves it when both match. Each
 * key builds a new entry record, which is written to a ref for the logic and to state for drawing.
 * The fourth digit of the first entry starts a short timer that switches to the confirmation; the
 * fourth digit of the second one compares and saves at once. Success replaces the screen with the
 * hub.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { PinPad } from '../../ui/pin-pad.tsx';
import { dark, darkGlow, entryAccent, status, type, withOpacity } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { routes } from '../routes.ts';

export const TEXT_PIN_MISMATCH = 'PIN이 일치하지 않습니다. 다시 입력해주세요.';
export const TEXT_PIN_NOT_SAVED = 'PIN을 저장하지 못했습니다. 다시 입력해주세요.';
/**
 * For this long the completed first entry stays visible with its four dots, and delete or reset
 * can still change it.
 */
export const CONFIRM_SWITCH_MS = 180;

/**
 * Holds both phases at once, so a failed confirmation can be retried against the first PIN. The
 * confirming flag decides which of the two strings the keys edit.
 */
interface Entry {
  pin: string;
  confirmPin: string;
  confirming: boolean;
  error: string | null;
}

/**
 * Shared as the starting value and for resets, so it must not be mutated; onKey copies the record
 * before appending a digit.
 */
const EMPTY: Entry = { pin: '', confirmPin: '', confirming: false, error: null };

/** Sets the owner's four-digit PIN for the bound store: entered twice on a keypad. */
export function POSPinSetupScreen() {
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [entry, setEntryState] = useState<Entry>(EMPTY);
  // Key taps can come faster than renders: the logic works on the ref.
  const ref = useRef<Entry>(EMPTY);
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { run, busy: saving } = useAction({
    tag: 'PIN',
    connectionText: TEXT_PIN_NOT_SAVED,
    failureText: TEXT_PIN_NOT_SAVED,
  });

  // Entry changes go through here so that ref and state stay equal. A write to the state alone
  // would be lost to the next key, which starts from the ref.
  const setEntry = (e: Entry) => {
    ref.current = e;
    setEntryState(e);
  };

  const cancelSwitch = () => {
    if (switchTimer.current !== null) clearTimeout(switchTimer.current);
    switchTimer.current = null;
  };

  // Stops a pending switch on unmount. The cleanup from the first render stays valid because it
  // touches only the timer ref.
  useEffect(() => cancelSwitch, []);

  const verify = (e: Entry) => {
    if (e.confirmPin !== e.pin) {
      // Only the confirmation is cleared: after 1234 and then 4321, the user still confirms
      // against 1234.
      setEntry({ ...e, confirmPin: '', error: TEXT_PIN_MISMATCH });
      return;
    }
    void run(() => holders.auth.get().setupPIN(e.pin), {
      then: () => void nav.replace(routes.hub()),
      show: (text) => {
        // A failed save drops both entries, so the user begins again at the first phase with the
        // message showing.
        setEntry({ ...EMPTY, error: text });
      },
    });
  };

  const onKey = (digit: string) => {
    if (saving) return;
    // Clearing the error in the copy means that even a digit ignored for length removes an old
    // message.
    const e: Entry = { ...ref.current, error: null };
    if (e.confirming) {
      // The saving flag comes from the last render, so a quick fifth tap can get past it; this
      // length check stops it.
      if (e.confirmPin.length >= 4) {
        setEntry(e);
        return;
      }
      e.confirmPin += digit;
      setEntry(e);
      if (e.confirmPin.length === 4) verify(e);
      return;
    }
    if (e.pin.length >= 4) {
      setEntry(e);
      // Leaves the running timer alone, so extra taps do not lengthen the pause.
      return;
    }
    e.pin += digit;
    setEntry(e);
    if (e.pin.length === 4) {
      cancelSwitch();
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null;
        // A "⌫" or "↺" during the pause leaves the first entry short: stay on it.
        if (!mounted() || ref.current.confirming || ref.current.pin.length !== 4) return;
        setEntry({ ...ref.current, confirming: true });
      }, CONFIRM_SWITCH_MS);
    }
  };

  const onBack = () => {
    if (saving) return;
    const e = ref.current;
    // Deleting from an empty confirmation yields an empty string again, so this key does not lead
    // back to the first entry; reset does.
    if (e.confirming) setEntry({ ...e, confirmPin: e.confirmPin.slice(0, -1), error: null });
    else {
      // Without this, deleting and retyping the fourth digit within the pause would let the old
      // timer switch too early.
      cancelSwitch();
      setEntry({ ...e, pin: e.pin.slice(0, -1), error: null });
    }
  };

  const onReset = () => {
    if (saving) return;
    cancelSwitch();
    setEntry(EMPTY);
  };

  const filled = entry.confirming ? entry.confirmPin.length : entry.pin.length;

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        background: darkGlow('50% 30%', 70),
      }}
    >
      <Box sx={{ m: 'auto', py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '18px',
            bgcolor: withOpacity(entryAccent.main, 0.18),
            border: `1px solid ${withOpacity(entryAccent.main, 0.4)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LockOutlinedIcon sx={{ color: entryAccent.light, fontSize: 32 }} />
        </Box>
        <Typography sx={{ mt: 2.5, color: dark.text, fontSize: 26, fontWeight: 800 }}>
          {entry.confirming ? 'PIN 번호 확인' : 'PIN 번호 설정'}
        </Typography>
        <Typography sx={{ mt: 0.75, color: dark.textHint, fontSize: type.body }}>
          {entry.confirming ? '한 번 더 입력해주세요' : '점주 전용 4자리 PIN을 설정하세요'}
        </Typography>
        <PinPad
          filled={filled}
          leftKey="↺"
          onLeftKey={onReset}
          onBackspace={onBack}
          onDigit={onKey}
          message={
            <Box sx={{ height: 36, display: 'flex', alignItems: 'center' }}>
              {entry.error !== null && (
                <Typography role="alert" sx={{ color: status.danger, fontSize: type.body }}>
                  {entry.error}
                </Typography>
              )}
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

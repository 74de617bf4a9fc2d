import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import type { POSAuthProvider } from '../providers/pos-auth-provider.ts';
import { showDialog } from '../ui/dialogs.tsx';
import { PinPad } from '../ui/pin-pad.tsx';
import { dark, entryAccent, onDark, radius, status, type } from '../ui/tokens.ts';

export const PIN_WRONG_TEXT = 'PIN이 틀렸습니다';

interface PinDialogProps {
  auth: POSAuthProvider;
  close: (verified: boolean) => void;
}

/** Four dots and a keypad; the fourth digit checks the PIN. */
export function PinDialog({ auth, close }: PinDialogProps) {
  const [entered, setEntered] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [shake, setShake] = useState(false);
  const shown = useRef(true);
  const enteredRef = useRef('');

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const verify = async (pin: string) => {
    const ok = await auth.verifyPIN(pin);
    if (!shown.current) return;
    if (ok) {
      close(true);
      return;
    }
    enteredRef.current = '';
    setEntered('');
    setErrorText(PIN_WRONG_TEXT);
    setShake(true);
    setTimeout(() => {
      if (shown.current) setShake(false);
    }, 500);
  };

  const onKey = (digit: string) => {
    // Four digits mean a check is running: further digits wait for its answer.
    if (enteredRef.current.length >= 4) return;
    const next = enteredRef.current + digit;
    enteredRef.current = next;
    setEntered(next);
    setErrorText(null);
    if (next.length === 4) void verify(next);
  };

  const onBack = () => {
    if (enteredRef.current.length === 0 || enteredRef.current.length >= 4) return;
    const next = enteredRef.current.slice(0, -1);
    enteredRef.current = next;
    setEntered(next);
  };

  return (
    <Box
      sx={{
        bgcolor: dark.dialog,
        color: dark.text,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <LockIcon sx={{ color: entryAccent.main, fontSize: 36, mb: 1 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>점주 모드</Typography>
      <Typography sx={{ fontSize: type.caption, color: onDark(0.6), mt: 0.5 }}>
        PIN 번호를 입력하세요
      </Typography>
      <PinPad
        size="compact"
        filled={entered.length}
        error={errorText !== null}
        shake={shake}
        blocked={entered.length >= 4}
        leftKey="취소"
        onLeftKey={() => {
          close(false);
        }}
        onBackspace={onBack}
        onDigit={onKey}
        message={
          errorText !== null && (
            <Typography role="alert" sx={{ color: status.danger, fontSize: type.caption, mb: 1.5 }}>
              {errorText}
            </Typography>
          )
        }
      />
    </Box>
  );
}

/** Resolves true only when a PIN was verified; cancelling or tapping outside gives false. */
export async function showPinDialog(auth: POSAuthProvider): Promise<boolean> {
  const r = await showDialog<boolean>((close) => <PinDialog auth={auth} close={close} />, {
    paperSx: { bgcolor: dark.dialog, borderRadius: `${String(radius.tile)}px` },
  });
  return r === true;
}

/**
 * The owner-mode switch: locks at once while on, asks for the PIN while off. A right PIN turns
 * owner mode on, and whatever shows it redraws from that.
 */
export function toggleOwnerMode(auth: POSAuthProvider): void {
  if (auth.ownerMode) auth.lockOwnerMode();
  else void showPinDialog(auth);
}

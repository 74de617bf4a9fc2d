import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import type { POSAuthProvider } from '../providers/pos-auth-provider.ts';
import { showDialog } from '../ui/dialogs.tsx';

const INDIGO = '#6366F1';
const RED = '#EF4444';
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '취소', '0', '⌫'] as const;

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

  const dotColor = errorText !== null ? RED : INDIGO;

  return (
    <Box
      sx={{
        bgcolor: '#1E1B4B',
        color: '#fff',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <LockIcon sx={{ color: INDIGO, fontSize: 36, mb: 1 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>점주 모드</Typography>
      <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)', mt: 0.5 }}>
        PIN 번호를 입력하세요
      </Typography>
      <Box
        data-testid="pin-dots"
        sx={{
          display: 'flex',
          my: 2.5,
          transform: shake ? 'translateX(8px)' : 'none',
          transition: 'transform 80ms',
        }}
      >
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            data-filled={i < entered.length}
            sx={{
              width: 16,
              height: 16,
              mx: '8px',
              borderRadius: '50%',
              bgcolor: i < entered.length ? dotColor : 'rgba(255,255,255,0.12)',
            }}
          />
        ))}
      </Box>
      {errorText !== null && (
        <Typography role="alert" sx={{ color: RED, fontSize: 13, mb: 1.5 }}>
          {errorText}
        </Typography>
      )}
      <Box
        sx={{
          width: 240,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 64px)',
          justifyContent: 'space-between',
          rowGap: 1.5,
        }}
      >
        {KEYS.map((k) => (
          <ButtonBase
            key={k}
            onClick={() => {
              if (k === '취소') close(false);
              else if (k === '⌫') onBack();
              else onKey(k);
            }}
            sx={{
              width: 64,
              height: 52,
              borderRadius: '12px',
              bgcolor: 'rgba(255,255,255,0.06)',
              color: k === '취소' || k === '⌫' ? 'rgba(255,255,255,0.5)' : '#fff',
              fontSize: k === '취소' ? 13 : 22,
              fontWeight: 600,
            }}
          >
            {k}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Resolves true only when a PIN was verified; cancelling or tapping outside gives false. */
export async function showPinDialog(auth: POSAuthProvider): Promise<boolean> {
  const r = await showDialog<boolean>((close) => <PinDialog auth={auth} close={close} />, {
    paperSx: { bgcolor: '#1E1B4B', borderRadius: '20px' },
  });
  return r === true;
}

/*
 * Shows the owner PIN's state and lets the owner change it through a modal dialog. The typed
 * digits live only in the dialog's own state: they pass the local checks first, then go to the
 * auth provider, whose answer becomes either an error line in the dialog or a close with true.
 * That true travels back through the showDialog promise to the section, which then announces the
 * change. The two notes under the card are fixed text and read no state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LockIcon from '@mui/icons-material/Lock';
import PasswordIcon from '@mui/icons-material/Password';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import type { POSAuthProvider } from '../../../providers/pos-auth-provider.ts';
import { usePOSAuth, useStateHolders } from '../../../providers/state-holders.tsx';
import type { CloseDialog } from '../../../ui/dialogs.tsx';
import { showDialog } from '../../../ui/dialogs.tsx';
import { useMounted } from '../../../ui/navigator.tsx';
import { showSnackBar } from '../../../ui/snack-bar.tsx';
import { TextField } from '../../../ui/text-field.tsx';
import { dark, light, settings, status, type } from '../../../ui/tokens.ts';
import { useAction } from '../../../ui/use-action.ts';
import { IconTile, SectionCard, SectionFrame, SectionNote } from './section-blocks.tsx';

/**
 * The first three texts come from the local checks and the next two from the provider's answer,
 * all shown inside the dialog. The success text goes to the snack bar once the dialog has closed.
 */
export const TEXT_PIN_LENGTH = 'PIN은 모두 4자리 숫자여야 합니다';
export const TEXT_PIN_MISMATCH = '새 PIN이 서로 다릅니다';
export const TEXT_PIN_SAME = '새 PIN이 현재 PIN과 같습니다';
export const TEXT_PIN_WRONG = '현재 PIN이 일치하지 않습니다';
export const TEXT_PIN_NONE = 'PIN이 설정되어 있지 않습니다 (먼저 PIN 설정)';
export const TEXT_PIN_CHANGED = '✓ 점주 PIN이 변경되었습니다';
const TEXT_PIN_FAILED = 'PIN을 바꾸지 못했습니다. 다시 시도해 주세요';

/** The first failed check of a PIN change, in the order the owner reads them; null when all pass. */
export function pinChangeProblem(current: string, next: string, confirmation: string): string | null {
  // Only the length is tested here; that the characters are digits rests on PinField's filter. The
  // order decides which text wins: '123', '5678', '5679' gives the length text although the new
  // PINs also differ, and '1234', '1234', '1234' passes the first two checks and stops at the
  // third.
  if ([current, next, confirmation].some((p) => p.length !== 4)) return TEXT_PIN_LENGTH;
  if (next !== confirmation) return TEXT_PIN_MISMATCH;
  if (next === current) return TEXT_PIN_SAME;
  return null;
}

/**
 * Controlled field: the parent keeps the value, and what it gets through onChange is already
 * filtered, so its state holds at most four digits.
 */
function PinField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      keyboard="number"
      obscure
      // Anything but digits is dropped as it is typed or pasted.
      onChange={(v) => {
        // Filtering comes before cutting, so '12-34' arriving here becomes '1234'; cut first, it
        // would shrink to '12-3' and end as '123'.
        onChange(v.replace(/\D/g, '').slice(0, 4));
      }}
      inputProps={{ maxLength: 4, autoComplete: 'off' }}
    />
  );
}

/**
 * Asks for the current PIN and the new one twice. It closes with true only after the provider
 * answered 'ok' and with false on cancel, so the caller can tell a change from a withdrawal.
 */
function ChangePinDialog({ auth, close }: { auth: POSAuthProvider; close: CloseDialog<boolean> }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Shared by the local checks and the provider's answers, so a newer text replaces the older one;
  // null removes the alert line.
  const [error, setError] = useState<string | null>(null);
  // Only a device failure (the PIN could not be written) can throw here.
  const change = useAction({
    tag: 'PIN 변경',
    connectionText: TEXT_PIN_FAILED,
    failureText: TEXT_PIN_FAILED,
  });

  const submit = () => {
    const c = current.trim();
    const n = next.trim();
    // The local checks run before the action starts, so a refused entry never reaches the provider
    // and the fields keep what was typed.
    const problem = pinChangeProblem(c, n, confirmation.trim());
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Clears the text of an earlier attempt, which would otherwise stay on screen while the new
    // one runs.
    setError(null);
    void change.run(
      async () => {
        const answer = await auth.changePIN(c, n);
        // The task reports by its return value: null is success, a string is the text to show. A
        // wrong PIN is therefore an ordinary answer and not an exception.
        if (answer === 'ok') return null;
        return answer === 'wrong' ? TEXT_PIN_WRONG : TEXT_PIN_NONE;
      },
      {
        show: setError,
        // Closing belongs to the success path only; after a refusal the dialog stays open with its
        // fields for another try.
        then: () => {
          close(true);
        },
      },
    );
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <PasswordIcon sx={{ color: settings.teal }} />
        점주 PIN 변경
      </DialogTitle>
      <DialogContent
        sx={{ width: 360, display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <PinField label="현재 PIN" value={current} onChange={setCurrent} />
        <PinField label="새 PIN" value={next} onChange={setNext} />
        <PinField label="새 PIN 확인" value={confirmation} onChange={setConfirmation} />
        {error !== null && (
          <Typography role="alert" sx={{ color: status.danger, fontSize: type.body }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          disabled={change.busy}
          onClick={() => {
            // Both buttons are disabled while the change runs, so neither a cancel nor a second
            // submit can cut across a write in progress.
            close(false);
          }}
        >
          취소
        </Button>
        <Button
          variant="contained"
          disabled={change.busy}
          onClick={submit}
          sx={{ minWidth: 72, bgcolor: settings.teal, '&:hover': { bgcolor: settings.teal } }}
        >
          {change.busy ? (
            <CircularProgress size={18} sx={{ color: light.onBrand }} aria-label="변경 중" />
          ) : (
            '변경'
          )}
        </Button>
      </DialogActions>
    </>
  );
}

/** The owner PIN, the auto-lock and what staff permissions will be. */
export function SectionStaff() {
  const auth = usePOSAuth();
  const holders = useStateHolders();
  const mounted = useMounted();
  const hasPin = auth.hasPIN;
  const color = settings.teal;

  const showChangePinDialog = async () => {
    // A tap outside must not close this dialog, so it ends through its own buttons. The provider
    // is taken from the holder when the dialog is built, not from the value this render captured.
    const changed = await showDialog<boolean>(
      (close) => <ChangePinDialog auth={holders.auth.get()} close={close} />,
      { barrierDismissible: false },
    );
    // The wait lasts as long as the dialog is open, and the section may be gone by then, hence the
    // mounted check. Comparing with true leaves out both false and a close without a value.
    if (changed === true && mounted()) {
      showSnackBar(TEXT_PIN_CHANGED, { duration: 3000, color: status.success });
    }
  };

  return (
    <SectionFrame
      header={{
        icon: <BadgeIcon />,
        title: '직원 / 권한',
        subtitle: '점주 PIN · 자동 잠금 · 직원별 권한',
        color,
      }}
    >
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconTile icon={<LockIcon />} color={status.success} size={40} />
          <Box>
            <Typography sx={{ fontSize: type.bodyLarge, fontWeight: 600 }}>점주 PIN</Typography>
            <Typography
              data-testid="pin-status"
              sx={{ fontSize: type.caption, color: hasPin ? dark.textSubtle : status.danger }}
            >
              {hasPin ? 'PIN 설정됨 · 자동 잠금 120초' : '⚠ PIN 미설정 — 점주 모드 보안 위험'}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PasswordIcon />}
          onClick={() => {
            void showChangePinDialog();
          }}
          sx={{ mt: 2, height: 40, bgcolor: color, '&:hover': { bgcolor: color } }}
        >
          {hasPin ? 'PIN 변경' : 'PIN 설정'}
        </Button>
      </SectionCard>
      <SectionNote icon={<TimerOutlinedIcon fontSize="small" />}>
        자동 잠금 — 점주 모드 진입 후 120초 동안 조작 없으면 자동 잠금됩니다.
      </SectionNote>
      <SectionNote icon={<HourglassEmptyIcon fontSize="small" />}>
        직원별 PIN/권한 (1인 1PIN, 권한 분리)은 다음 마일스톤에서 추가됩니다.
      </SectionNote>
    </SectionFrame>
  );
}

/*
 * Shows an update offer in a modal dialog and turns the same dialog into a download display once
 * the user accepts. A shared progress object drives the switch: a negative value renders the
 * offer, zero or more renders the bar. The function that opens the dialog owns that object, feeds
 * it fractions from the install call, and disposes it after the dialog's promise resolves. The
 * dialog closes when the user postpones, when the install asks for it, or when the install reports
 * a failure, which then appears in a snack bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { UpdateOffer } from '../services/update-service.ts';
import { ChangeNotifier, useListenable } from '../ui/change-notifier.ts';
import { showDialog } from '../ui/dialogs.tsx';
import { showSnackBar } from '../ui/snack-bar.tsx';
import { light, status } from '../ui/tokens.ts';

export const FORCED_COLOR = status.forced;
export const OPTIONAL_COLOR = status.optional;
const FAILURE_SNACK_MS = 8000;

/** −1 before the download, 0 once it runs without a known size, then received ÷ total. */
export class UpdateProgress extends ChangeNotifier {
  private _value = -1;

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    // An unchanged value returns early, so an install that reports the same fraction repeatedly
    // does not notify the listeners each time.
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

export interface UpdateDialogProps {
  versionName: string;
  releaseNotes: string;
  forceUpdate: boolean;
  progress: UpdateProgress;
  /** "나중에": only offered for an optional update. */
  onLater: () => void;
  onUpdate: () => void;
}

/** The update offer, then the download's progress; the dialog itself cannot be dismissed. */
export function UpdateDialog({
  versionName,
  releaseNotes,
  forceUpdate,
  progress,
  onLater,
  onUpdate,
}: UpdateDialogProps) {
  // Progress lives outside React state, so this subscription is what re-renders the dialog when
  // the value changes; without it the offer would stay on screen during the download.
  useListenable(progress);
  const p = progress.value;
  const accent = forceUpdate ? FORCED_COLOR : OPTIONAL_COLOR;

  // The initial −1 falls through to the offer below. At 0 the bar is indeterminate and gets no
  // value; at 0.424 it gets 42.4 and the text rounds to 42%. This branch has no buttons, so the
  // user cannot postpone once the download runs.
  if (p >= 0) {
    return (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DownloadIcon data-testid="update-download-icon" sx={{ color: accent }} />
          다운로드 중
        </DialogTitle>
        <DialogContent sx={{ minWidth: 320 }}>
          <LinearProgress
            variant={p === 0 ? 'indeterminate' : 'determinate'}
            {...(p === 0 ? {} : { value: Math.min(1, p) * 100 })}
            sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: accent } }}
          />
          <Typography sx={{ mt: 1.5, textAlign: 'center', fontSize: 14 }}>
            {p === 0 ? '준비 중...' : `${(p * 100).toFixed(0)}%`}
          </Typography>
        </DialogContent>
      </>
    );
  }

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdateIcon data-testid="update-offer-icon" sx={{ color: accent }} />
        {forceUpdate ? '필수 업데이트' : '업데이트 알림'}
      </DialogTitle>
      <DialogContent sx={{ minWidth: 320 }}>
        {forceUpdate && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mb: 1.5,
              p: 1.25,
              border: `1px solid ${FORCED_COLOR}`,
              borderRadius: 2,
              bgcolor: status.forcedBackground,
              color: FORCED_COLOR,
            }}
          >
            <WarningAmberIcon fontSize="small" />
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>이 업데이트는 필수입니다</Typography>
          </Box>
        )}
        <Typography sx={{ fontSize: 15 }}>{`새 버전(${versionName})이 출시되었습니다.`}</Typography>
        {releaseNotes !== '' && (
          <Typography
            data-testid="update-release-notes"
            sx={{ mt: 1, fontSize: 13, color: light.secondaryText, whiteSpace: 'pre-line' }}
          >
            {releaseNotes}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {!forceUpdate && (
          <Button variant="text" sx={{ color: light.mutedText, py: 1 }} onClick={onLater}>
            나중에
          </Button>
        )}
        <Button
          variant="contained"
          sx={{ bgcolor: accent, py: 1, '&:hover': { bgcolor: accent } }}
          onClick={onUpdate}
        >
          업데이트
        </Button>
      </DialogActions>
    </>
  );
}

/** Offers the update; completes when the dialog has closed, while an install it started may still run. */
export function showUpdateDialog(offer: UpdateOffer): Promise<void> {
  const progress = new UpdateProgress();
  // Kept in the closure rather than in React state, so it changes at once, without waiting for a
  // render. It is never reset: one dialog starts at most one install.
  let started = false;
  return showDialog<null>(
    (close) => (
      <UpdateDialog
        versionName={offer.versionName}
        releaseNotes={offer.releaseNotes}
        forceUpdate={offer.forceUpdate}
        progress={progress}
        onLater={() => {
          close();
        }}
        onUpdate={() => {
          // A second click can arrive before the re-render has removed the button; this stops it
          // from starting another install.
          if (started) return;
          started = true;
          // Set before the install is called, so the dialog leaves the offer immediately instead
          // of waiting for the first reported fraction.
          progress.value = 0;
          void offer
            .install(
              (fraction) => {
                progress.value = fraction;
              },
              () => {
                close();
              },
            )
            .then((failure) => {
              // A null result means there is no failure to show. Otherwise the result is the
              // message itself, shown after the dialog is told to close.
              if (failure === null) return;
              close();
              showSnackBar(failure, { color: 'error', duration: FAILURE_SNACK_MS });
            });
        }}
      />
    ),
    { barrierDismissible: false, maxWidth: 'xs', fullWidth: true },
  ).then(() => {
    progress.dispose();
  });
}

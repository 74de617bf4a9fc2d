import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from './dialogs.tsx';

export interface ConfirmOptions {
  title: string;
  /** Line breaks in a text are kept. */
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button in the danger colour (deleting, signing out). */
  destructive?: boolean;
}

export interface ConfirmDialogProps extends ConfirmOptions {
  /** true for the confirm button, false for the cancel button. */
  onAnswer: (confirmed: boolean) => void;
}

/** A question with a cancel and a confirm button, inside a dialog. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = '취소',
  destructive = false,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          sx={{ py: 1 }}
          onClick={() => {
            onAnswer(false);
          }}
        >
          {cancelLabel}
        </Button>
        <Button
          color={destructive ? 'error' : 'primary'}
          sx={{ py: 1, fontWeight: 700 }}
          onClick={() => {
            onAnswer(true);
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks and resolves true only for the confirm button; cancelling or dismissing gives false. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmDialog {...options} onAnswer={close} />, {
    maxWidth: 'xs',
    fullWidth: true,
  });
  return answer === true;
}

/** The confirmation for destructive actions: "취소" answers false, "삭제" true. */
export function confirmDelete(title: string, message: ReactNode): Promise<boolean> {
  return confirm({ title, message, confirmLabel: '삭제', destructive: true });
}

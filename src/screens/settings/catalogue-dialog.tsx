import type { ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, radius } from '../../ui/tokens.ts';

// The catalogue pages' dialogs: modal, dark, closed by 취소 or a tap outside without a change.
// Their confirm button checks the fields and keeps the dialog open when one is refused.

/** Opens a catalogue dialog; resolves once it is closed, whichever way. */
export async function openCatalogueDialog(render: (close: () => void) => ReactNode): Promise<void> {
  await showDialog<undefined>(
    (close) => (
      <ThemeProvider theme={AppTheme.dark}>
        {render(() => {
          close();
        })}
      </ThemeProvider>
    ),
    {
      maxWidth: 'xs',
      fullWidth: true,
      paperSx: {
        bgcolor: dark.dialog,
        backgroundImage: 'none',
        color: dark.text,
        borderRadius: `${String(radius.tile)}px`,
      },
    },
  );
}

export interface CatalogueFormProps {
  title: string;
  confirmLabel: string;
  accent: string;
  /** Checks and saves; the dialog closes itself only when the check passed. */
  onConfirm: () => void;
  onCancel: () => void;
  children?: ReactNode;
}

/** A titled form with 취소 and its confirm button. */
export function CatalogueForm({
  title,
  confirmLabel,
  accent,
  onConfirm,
  onCancel,
  children,
}: CatalogueFormProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onConfirm();
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>{children}</Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ py: 1, color: dark.textSoft }}>
          취소
        </Button>
        <Button type="submit" sx={{ py: 1, fontWeight: 700, color: accent }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface NameDialogProps {
  title: string;
  label: string;
  initial: string;
  confirmLabel: string;
  accent: string;
  /** Gets the trimmed name; a blank one never reaches it. */
  onSave: (name: string) => void;
  onCancel: () => void;
}

/** One name field; a blank name is refused silently. */
export function NameDialog({
  title,
  label,
  initial,
  confirmLabel,
  accent,
  onSave,
  onCancel,
}: NameDialogProps) {
  const [name, setName] = useState(initial);
  return (
    <CatalogueForm
      title={title}
      confirmLabel={confirmLabel}
      accent={accent}
      onCancel={onCancel}
      onConfirm={() => {
        const trimmed = name.trim();
        if (trimmed !== '') onSave(trimmed);
      }}
    >
      <TextField
        label={label}
        value={name}
        onChange={setName}
        tone="dark"
        inputProps={{ autoFocus: true, onFocus: selectAll }}
      />
    </CatalogueForm>
  );
}

function selectAll(e: React.FocusEvent<HTMLInputElement>): void {
  e.target.select();
}

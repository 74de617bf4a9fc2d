import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { dark, ledgerRecord } from '../../ui/tokens.ts';
import type { ActionTexts } from '../../ui/use-action.ts';
import { failureTextOf } from '../../ui/use-action.ts';

/** How the ledger panels' writes report a failure. */
export const LEDGER_ACTION_TEXTS: ActionTexts & { failureText: string } = {
  tag: '장부',
  connectionText: '서버에 연결하지 못했습니다',
  failureText: '저장하지 못했습니다',
};

/** The text a refused ledger write shows: its own message, never a type prefix. */
export function ledgerErrorText(e: unknown): string {
  return (
    failureTextOf(e, LEDGER_ACTION_TEXTS) ??
    (e instanceof Error && e.message !== '' ? e.message : LEDGER_ACTION_TEXTS.failureText)
  );
}

export interface LedgerFormProps {
  title: string;
  /** The red 삭제 at the title's end; absent for a new record. */
  onDelete: (() => void) | null;
  saveLabel: string;
  /** The save button is disabled and shows a spinner meanwhile. */
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
}

/** The right-hand form of a ledger record panel: title row, fields, and the save button. */
export function LedgerForm({ title, onDelete, saveLabel, saving, onSave, children }: LedgerFormProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, flex: 1 }}>
          {title}
        </Typography>
        {onDelete && (
          <Button
            startIcon={<DeleteOutlinedIcon />}
            onClick={onDelete}
            sx={{ color: ledgerRecord.delete, py: 0.5, px: 1.25, fontSize: 14 }}
          >
            삭제
          </Button>
        )}
      </Box>
      {children}
      <Button
        variant="contained"
        disabled={saving}
        onClick={onSave}
        sx={{ height: 48, py: 0, bgcolor: ledgerRecord.accent, flexShrink: 0 }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: dark.text }} aria-label="저장 중" /> : saveLabel}
      </Button>
    </Box>
  );
}

/** A record panel: the list column on the left, a thin divider, the form filling the rest. */
export function RecordPanel({
  listWidth,
  list,
  form,
}: {
  listWidth: number;
  list: ReactNode;
  form: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', minHeight: 0 }}>
      <Box
        sx={{
          width: listWidth,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          p: 2,
          gap: 1.5,
          minHeight: 0,
        }}
      >
        {list}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{form}</Box>
    </Box>
  );
}

/** The full-width add button under a record list. */
export function AddButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Button
      variant="contained"
      startIcon={<AddIcon />}
      onClick={onTap}
      sx={{ height: 42, py: 0, bgcolor: ledgerRecord.accent, flexShrink: 0 }}
    >
      {label}
    </Button>
  );
}

export interface RecordRowProps {
  selected: boolean;
  /** The stripe at the row's start. */
  stripe: string;
  /** A border colour that wins over the selection's (a warning). */
  border?: string | null;
  onTap: () => void;
  children: ReactNode;
  /** Extra attributes for tests and assistive technology. */
  attrs?: Record<string, string>;
}

/** A tappable list row with its stripe; the selected row is tinted and bordered in indigo. */
export function RecordRow({ selected, stripe, border = null, onTap, children, attrs = {} }: RecordRowProps) {
  return (
    <ButtonBase
      {...attrs}
      data-selected={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: '10px',
        overflow: 'hidden',
        border: 1,
        borderColor: border ?? (selected ? ledgerRecord.accent : 'divider'),
        bgcolor: selected ? alpha(ledgerRecord.accent, 0.16) : dark.panel,
        minHeight: 56,
      }}
    >
      <Box sx={{ width: 4, flexShrink: 0, bgcolor: stripe }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1 }}>
        {children}
      </Box>
    </ButtonBase>
  );
}

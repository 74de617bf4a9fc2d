import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { dark, salesLedger } from '../../ui/tokens.ts';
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
            sx={{ color: salesLedger.delete, py: 0.5, px: 1.25, fontSize: 14 }}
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
        sx={{ height: 48, py: 0, bgcolor: salesLedger.accent, flexShrink: 0 }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: dark.text }} aria-label="저장 중" /> : saveLabel}
      </Button>
    </Box>
  );
}

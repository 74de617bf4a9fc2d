import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { koKR } from '@mui/x-date-pickers/locales';
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import { ko } from 'date-fns/locale';
import { AppTheme } from '../theme.ts';
import { dark } from './tokens.ts';
import { showDialog } from './dialogs.tsx';

export interface PickDateOptions {
  /** The day the calendar opens on (its time is ignored). */
  initial: Date;
  /** The first and the last day that can be picked. */
  first: Date;
  last: Date;
}

/** Local midnight of the day. */
export function startOfDay(d: Date): Date {
  const out = new Date(d.getTime());
  out.setHours(0, 0, 0, 0);
  return out;
}

/** The day itself when it is offered, else the nearest end of the range. */
function nearestOffered(day: Date, first: Date, last: Date): Date {
  const d = startOfDay(day);
  if (d < startOfDay(first)) return startOfDay(first);
  if (d > startOfDay(last)) return startOfDay(last);
  return d;
}

// The Korean labels of the calendar's controls, without the ones the locale leaves out.
const KOREAN_TEXTS = Object.fromEntries(
  Object.entries(koKR.components.MuiLocalizationProvider.defaultProps.localeText).filter(
    ([, v]) => v !== undefined,
  ),
) as Partial<PickersLocaleText>;

function DatePickerDialog({ initial, first, last, close }: PickDateOptions & { close: (d?: Date) => void }) {
  const [picked, setPicked] = useState<Date | null>(null);
  const shown = picked ?? nearestOffered(initial, first, last);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ko} localeText={KOREAN_TEXTS}>
        <DateCalendar
          value={shown}
          minDate={startOfDay(first)}
          maxDate={startOfDay(last)}
          views={['year', 'day']}
          openTo="day"
          slotProps={{ calendarHeader: { format: 'yyyy년 M월' } }}
          onChange={(value: Date | null, state) => {
            // Choosing a year only moves the calendar; the date is picked with a day.
            if (value && state !== 'partial') setPicked(startOfDay(value));
          }}
        />
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button
            sx={{ py: 1, color: dark.textSoft }}
            onClick={() => {
              close();
            }}
          >
            취소
          </Button>
          <Button
            variant="contained"
            disabled={picked === null}
            sx={{ py: 1 }}
            onClick={() => {
              if (picked) close(picked);
            }}
          >
            확인
          </Button>
        </DialogActions>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/**
 * The ledger's date picker: a dark calendar dialog with the indigo accent over [first, last].
 * Answers the picked day at 00:00, or null when cancelled or dismissed.
 */
export async function pickDate(options: PickDateOptions): Promise<Date | null> {
  const d = await showDialog<Date>((close) => <DatePickerDialog {...options} close={close} />, {
    paperSx: { bgcolor: dark.dialog, color: dark.text, backgroundImage: 'none' },
  });
  return d ?? null;
}

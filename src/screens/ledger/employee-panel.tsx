/*
 * Renders the staff side of the ledger: a list with each person's pay for the current month, next
 * to a form for the chosen or new employee. EmployeePanel owns the selection and derives from it a
 * key that remounts EmployeeForm, so the form's fields start from the right person. A row's chip
 * opens WorkDialog instead, which adds a work record without touching the selection. Both save
 * paths go through useAction and turn an exception into a message with saveFailure. Totals and
 * hours are computed from the provider's employees during render and are not stored here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha, ThemeProvider } from '@mui/material/styles';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TouchAppOutlinedIcon from '@mui/icons-material/TouchAppOutlined';
import WorkOutlineIcon from '@mui/icons-material/WorkOutlined';
import { uuidV4 } from '../../common/ids.ts';
import { parseDecimal } from '../../common/parse-decimal.ts';
import { parseWhole } from '../../common/parse-whole.ts';
import { Employee, WorkRecord } from '../../models/ledger-records.ts';
import type { AppProvider } from '../../providers/app-provider.ts';
import { useAppProvider, useStateHolders } from '../../providers/state-holders.tsx';
import { AppTheme } from '../../theme.ts';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { pickDate } from '../../ui/date-field.tsx';
import type { CloseDialog } from '../../ui/dialogs.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { EmptyState } from '../../ui/empty-state.tsx';
import { formatKo, formatNumber, formatReal, formatWon } from '../../ui/formats.ts';
import { useMounted } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { SwipeToDelete } from '../../ui/swipe-to-delete.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, ledgerRecord, staff as colors } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import {
  AddButton,
  LEDGER_ACTION_TEXTS,
  LedgerForm,
  ledgerErrorText,
  RecordPanel,
  RecordRow,
} from './ledger-form.tsx';

/**
 * Shown by the dialog when parseHours returns null, so its wording has to match the limits tested
 * there.
 */
export const TEXT_BAD_HOURS = '근무 시간은 0보다 크고 24 이하로 입력해 주세요';
/**
 * Months count from 0 in this constructor, so this is 1 January 2024 in local time, the earliest
 * day the date picker is given.
 */
const FIRST_WORK_DAY = new Date(2024, 0, 1);
/**
 * The form takes this many records from the end of the array and reverses them: of seven records
 * it shows the 7th, 6th, 5th, 4th and 3rd. The order is by position in the array, not by date.
 */
const RECENT_RECORDS = 5;

/**
 * Read anew on each call, so a render after midnight on the last day of a month already uses the
 * next month. getMonth() starts at 0, hence the + 1: July gives 7.
 */
const thisMonth = () => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
};
/**
 * Keeps one decimal even for whole hours, so 8 reads "8.0시간". The list of recent records uses
 * formatReal instead.
 */
const hoursText = (h: number) => `${h.toFixed(1)}시간`;
/** "저장하지 못했습니다: " and the failure's own text. */
const saveFailure = (e: unknown) => `저장하지 못했습니다: ${ledgerErrorText(e)}`;

/**
 * Worked hours as typed: the trimmed text must be a plain decimal above 0 and at most 24; null
 * otherwise ("7abc" is refused, not read as 7).
 */
export function parseHours(text: string): number | null {
  // Null here means the text is no decimal at all; the range is checked separately on the next
  // line.
  const h = parseDecimal(text);
  // Zero is excluded and 24 included: "0" and "24.5" give null, while "0.5" and "24" are returned
  // as numbers.
  return h !== null && h > 0 && h <= 24 ? h : null;
}

/** Staff with their wages and worked hours, this month's pay, and the form of the chosen one. */
export function EmployeePanel() {
  const app = useAppProvider();
  const holders = useStateHolders();
  // Holds the employee object as it was when tapped. The form looks up the newer one by id, so
  // this copy serves for identity and for the starting values of the fields.
  const [selected, setSelected] = useState<Employee | null>(null);
  // Only matters while nobody is selected; the handlers below set both states together so that at
  // most one of the two modes is active.
  const [creating, setCreating] = useState(false);
  const { year, month } = thisMonth();
  const employees = app.employees;
  // The sum starts at 0, so an empty staff list shows a total of zero instead of making reduce
  // throw.
  const totalPay = employees.reduce((sum, e) => sum + e.monthlySalary(year, month), 0);
  // Passed to the form as onSaved; it brings the key back to 'empty', which replaces the saved
  // form with the hint to choose someone.
  const clear = () => {
    setSelected(null);
    setCreating(false);
  };
  // A different key makes React discard the form and mount a new one. Without it, the useState
  // fields would keep the previous person's name, role and wage after another row is tapped. A
  // selected id wins over 'new', and 'new' over 'empty'.
  const key = selected?.id ?? (creating ? 'new' : 'empty');

  // Runs after the swipe has been confirmed. The outcome is returned as a boolean instead of
  // thrown: true once the provider has deleted the employee, false after the error text has been
  // shown.
  const remove = async (e: Employee): Promise<boolean> => {
    // Closes the form of the person being deleted before the request starts, so it can't be saved
    // meanwhile. Another person's open form is left alone. If the deletion fails, the selection
    // stays cleared.
    if (selected?.id === e.id) setSelected(null);
    try {
      await holders.app.get().deleteEmployee(e.id);
      return true;
    } catch (err) {
      showSnackBar(ledgerErrorText(err));
      return false;
    }
  };

  // The form gets isNew only when nobody is selected, which lets it tell "adding" from "nothing
  // chosen", since employee is null in both cases.
  return (
    <RecordPanel
      listWidth={360}
      list={
        <>
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ width: 4, height: 28, borderRadius: 2, bgcolor: colors.accent }} />
              <Box>
                <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 2, color: colors.accent }}>
                  STAFF
                </Typography>
                <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
                  직원 관리
                </Typography>
              </Box>
            </Box>
            <Typography
              data-testid="total-pay"
              sx={{ mt: 1, fontSize: 13, fontWeight: 700, color: colors.gold }}
            >
              {`이번달 총 급여 ${formatWon(totalPay)}`}
            </Typography>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {employees.length === 0 ? (
              <EmptyState icon={<PeopleOutlinedIcon />} lines={['직원/알바 정보가 없어요']} />
            ) : (
              <Box
                role="list"
                aria-label="직원 목록"
                sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                {employees.map((e) => (
                  <Box role="listitem" key={e.id}>
                    <SwipeToDelete
                      background={ledgerRecord.delete}
                      confirm={() => confirmDelete('직원 삭제', `${e.name}님을 삭제할까요?`)}
                      onDelete={() => remove(e)}
                    >
                      <EmployeeRow
                        employee={e}
                        selected={e.id === selected?.id}
                        onTap={() => {
                          // Choosing a row also ends a pending "new" form; text typed there is
                          // lost because the key changes from 'new' to the employee's id.
                          setSelected(e);
                          setCreating(false);
                        }}
                        onWork={() => {
                          // Leaves selected and creating as they are, so an open form keeps its
                          // unsaved input while hours are being entered.
                          showWorkDialog(holders.app.get(), e);
                        }}
                      />
                    </SwipeToDelete>
                  </Box>
                ))}
              </Box>
            )}
          </Box>
          <AddButton
            label="직원 추가"
            onTap={() => {
              // The selection has to be cleared as well, because a selected id takes precedence in
              // the key and the form would stay on that person.
              setSelected(null);
              setCreating(true);
            }}
          />
        </>
      }
      form={
        <EmployeeForm key={key} employee={selected} isNew={creating && selected === null} onSaved={clear} />
      }
    />
  );
}

/**
 * One line of the staff list. The avatar letter is taken through Array.from, which splits by code
 * point, so a name starting with an emoji isn't cut in half; an empty name gives an empty circle.
 * The second text line uses whiteSpace 'pre' to keep the double spaces around its dot.
 */
function EmployeeRow({
  employee: e,
  selected,
  onTap,
  onWork,
}: {
  employee: Employee;
  selected: boolean;
  onTap: () => void;
  onWork: () => void;
}) {
  const { year, month } = thisMonth();
  return (
    <RecordRow selected={selected} stripe={selected ? ledgerRecord.accent : 'transparent'} onTap={onTap}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(colors.icon, 0.2),
          color: colors.icon,
          fontWeight: 800,
        }}
      >
        {Array.from(e.name)[0] ?? ''}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
            {e.name}
          </Typography>
          <Box
            component="span"
            sx={{
              fontSize: 11,
              px: 0.75,
              borderRadius: '6px',
              bgcolor: dark.fill,
              color: 'text.secondary',
              flexShrink: 0,
            }}
          >
            {e.role}
          </Box>
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}>
          {`시급 ${formatNumber(e.hourlyWage)}원  ·  ${hoursText(e.monthlyHours(year, month))}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: colors.gold }}>
          {formatWon(e.monthlySalary(year, month))}
        </Typography>
        <Box
          component="span"
          role="button"
          tabIndex={0}
          onClick={(ev) => {
            // The chip is inside the row: opening the dialog must not select the row too.
            ev.stopPropagation();
            onWork();
          }}
          onKeyDown={(ev) => {
            // The chip is a span with a button role, and a span gets no click from the keyboard by
            // itself, so Enter and Space are handled here.
            if (ev.key === 'Enter' || ev.key === ' ') {
              // Space would otherwise scroll the list.
              ev.preventDefault();
              // Same reason as for the click: the key press must not reach the row around the
              // chip.
              ev.stopPropagation();
              onWork();
            }
          }}
          sx={{
            fontSize: 11,
            fontWeight: 700,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            color: colors.icon,
            bgcolor: alpha(colors.icon, 0.16),
            cursor: 'pointer',
          }}
        >
          출근입력
        </Box>
      </Box>
    </RecordRow>
  );
}

const iconSx = { color: colors.icon } as const;

/**
 * Edits an existing employee or creates one, and shows the hint when neither applies. The fields
 * are local text until save builds a new Employee from them; the employee passed in is not
 * modified.
 */
function EmployeeForm({
  employee,
  isNew,
  onSaved,
}: {
  /**
   * Null both for a new employee and when nobody is chosen; isNew decides between the two.
   */
  employee: Employee | null;
  isNew: boolean;
  onSaved: () => void;
}) {
  const app = useAppProvider();
  const holders = useStateHolders();
  // These initial values are read only on mount, which is why EmployeePanel changes the key for
  // each employee.
  const [name, setName] = useState(employee?.name ?? '');
  const [role, setRole] = useState(employee?.role ?? '');
  // Kept as digits in text form, so the field can be empty while typing; it becomes a number in
  // save.
  const [wage, setWage] = useState(employee ? String(employee.hourlyWage) : '');
  const { run, busy } = useAction(LEDGER_ACTION_TEXTS);

  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // including the one that shows only the hint.
  if (!employee && !isNew) {
    return (
      <EmptyState
        icon={<TouchAppOutlinedIcon />}
        lines={['왼쪽에서 직원을 선택하거나', '직원 추가 버튼을 눌러주세요']}
      />
    );
  }
  // Hours added through the row's chip while this form is open show here too.
  const current = employee ? (app.employees.find((e) => e.id === employee.id) ?? employee) : null;
  const { year, month } = thisMonth();

  const save = () => {
    // The role isn't required because a blank one becomes '알바' below. A wage of "0" passes, since
    // only blank text is refused.
    if (name.trim() === '' || wage.trim() === '') {
      showSnackBar('이름과 시급을 입력해주세요');
      return;
    }
    // Fetched when the button is pressed, so that the lookup and the save below use the same
    // holder.
    const holder = holders.app.get();
    // The records as held now: hours entered while the form was open must not be put back out.
    const held = employee ? holder.employees.find((e) => e.id === employee.id) : undefined;
    // An existing id is kept so the save refers to the same person; a new employee gets a fresh
    // UUID. Work records come from the held employee first, then from the one the form was opened
    // with, and are empty for a new one. Name and role are stored trimmed.
    const next = new Employee({
      id: employee?.id ?? uuidV4(),
      name: name.trim(),
      role: role.trim() === '' ? '알바' : role.trim(),
      hourlyWage: parseWhole(wage) ?? 0,
      workRecords: held?.workRecords ?? employee?.workRecords ?? [],
    });
    // The action reports through its return value: null for success, a text for failure.
    // Exceptions are caught inside so that the text carries the failure's own reason. onSaved,
    // which clears the selection, is given as the follow-up.
    void run(
      async () => {
        try {
          await holder.addEmployee(next);
          return null;
        } catch (e) {
          return saveFailure(e);
        }
      },
      { then: onSaved },
    );
  };

  // The monthly summary needs current, so it is absent while adding someone. The recent records
  // are copied before being reversed, which leaves the employee's own array in order. Their keys
  // include the index because two records may carry the same time.
  return (
    <LedgerForm
      title={employee ? '직원 정보' : '직원 추가'}
      onDelete={null}
      saveLabel={employee ? '정보 저장' : '직원 등록'}
      saving={busy}
      onSave={save}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          tone="dark"
          label="이름"
          icon={<PersonOutlinedIcon sx={iconSx} />}
          value={name}
          onChange={setName}
        />
        <TextField
          tone="dark"
          label="역할 (직원/알바 등)"
          icon={<WorkOutlineIcon sx={iconSx} />}
          value={role}
          onChange={setRole}
        />
      </Box>
      <TextField
        tone="dark"
        keyboard="number"
        label="시급 (원)"
        icon={<PaymentsOutlinedIcon sx={iconSx} />}
        value={wage}
        onChange={(v) => {
          // Drops everything but digits on each change, so pasting "12,000원" leaves "12000", and
          // save only has to deal with digits or an empty text.
          setWage(v.replace(/[^0-9]/g, ''));
        }}
      />
      {current && (
        <Box sx={{ borderRadius: '12px', border: 1, borderColor: 'divider', bgcolor: dark.fill, p: 2 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 1.5 }}>이번달 근무 현황</Typography>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <MiniStat label="근무 시간" value={hoursText(current.monthlyHours(year, month))} />
            <MiniStat label="급여" value={formatWon(current.monthlySalary(year, month))} />
            <MiniStat label="시급" value={formatWon(current.hourlyWage)} />
          </Box>
          {current.workRecords.length > 0 && (
            <Box sx={{ mt: 2 }}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.75 }}>최근 출근 기록</Typography>
              <Box role="list" aria-label="최근 출근 기록">
                {[...current.workRecords]
                  .slice(-RECENT_RECORDS)
                  .reverse()
                  .map((r, i) => (
                    <Box
                      role="listitem"
                      key={`${String(r.date.getTime())}-${String(i)}`}
                      sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, fontSize: 13 }}
                    >
                      <span>{formatKo(r.date, 'M/d (E)')}</span>
                      <span>{`${formatReal(r.hours)}시간`}</span>
                    </Box>
                  ))}
              </Box>
            </Box>
          )}
        </Box>
      )}
    </LedgerForm>
  );
}

/**
 * minWidth 0 lets the three equal columns shrink below their text width, so a long amount ends in
 * an ellipsis instead of pushing its neighbours out.
 */
function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------- work-hours dialog

function showWorkDialog(app: AppProvider, employee: Employee): void {
  // The dialog's result is discarded: saving and cancelling look the same to the caller, as the
  // record has already been handed to the provider by then.
  void showDialog<true>((close) => <WorkDialog app={app} employee={employee} close={close} />, {
    maxWidth: 'xs',
    fullWidth: true,
    paperSx: { bgcolor: dark.dialog, color: dark.text, backgroundImage: 'none' },
  });
}

/**
 * Collects a date and hours for one employee. The dialog closes through save's follow-up or the
 * cancel button; refused hours leave it open with the input intact.
 */
function WorkDialog({
  app,
  employee,
  close,
}: {
  app: AppProvider;
  employee: Employee;
  /**
   * Called with true after a save and with no value on cancel.
   */
  close: CloseDialog<true>;
}) {
  // Checked after the date picker resolves, since this dialog may have been closed in the
  // meantime.
  const mounted = useMounted();
  // The function form runs once, so the date stays at the moment of opening until another is
  // picked.
  const [date, setDate] = useState(() => new Date());
  // Text rather than a number, so that intermediate input such as "7." survives until save parses
  // it.
  const [hours, setHours] = useState('8');
  const { run, busy } = useAction(LEDGER_ACTION_TEXTS);

  const save = () => {
    const h = parseHours(hours);
    // Refused before run is called, so bad hours never start the action or reach the provider.
    if (h === null) {
      showSnackBar(TEXT_BAD_HOURS);
      return;
    }
    void run(
      async () => {
        try {
          await app.addWorkRecord(employee.id, new WorkRecord({ date, hours: h }));
          return null;
        } catch (e) {
          return saveFailure(e);
        }
      },
      {
        then: () => {
          close(true);
        },
      },
    );
  };

  return (
    <ThemeProvider theme={AppTheme.dark}>
      <DialogTitle sx={{ fontWeight: 700 }}>{`${employee.name} 출근 입력`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <ButtonBase
          aria-label="근무 날짜 선택"
          onClick={() => {
            // The upper limit is taken at each click, so today is the last day even if the dialog
            // has been open past midnight.
            void pickDate({ initial: date, first: FIRST_WORK_DAY, last: new Date() }).then((d) => {
              // Without a picked date the earlier one stays.
              if (d && mounted()) setDate(d);
            });
          }}
          sx={{
            justifyContent: 'flex-start',
            gap: 1.25,
            px: 2,
            height: 48,
            borderRadius: '12px',
            bgcolor: dark.fill,
            border: 1,
            borderColor: 'divider',
          }}
        >
          <CalendarMonthOutlinedIcon sx={iconSx} />
          <Typography sx={{ fontSize: 15 }}>{formatKo(date, 'yyyy-MM-dd (E)')}</Typography>
        </ButtonBase>
        <TextField
          tone="dark"
          label="근무 시간"
          icon={<ScheduleIcon sx={iconSx} />}
          inputProps={{ inputMode: 'decimal' }}
          trailing={<Typography sx={{ color: 'text.secondary' }}>시간</Typography>}
          value={hours}
          onChange={setHours}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          sx={{ py: 1, color: dark.textSoft }}
          onClick={() => {
            close();
          }}
        >
          취소
        </Button>
        <Button variant="contained" disabled={busy} onClick={save} sx={{ py: 1, minWidth: 72 }}>
          {busy ? <CircularProgress size={18} sx={{ color: dark.text }} aria-label="저장 중" /> : '저장'}
        </Button>
      </DialogActions>
    </ThemeProvider>
  );
}

/*
 * Shows one month of a shop's sales or expenses as a list beside an entry form, and exports that
 * month. The panel holds the tab, the month, the chosen entry and the new-entry flag; the records
 * come from the app provider, which is asked to fetch a month it does not have yet. Tapping a row
 * or the add button changes the form's key, so the form mounts afresh with that entry's values as
 * text. Saving turns the text back into numbers, builds a whole record and hands it to the
 * provider through the shared entry hook, whose follow-up clears the selection. The export sheet
 * works on a month and store name copied when it is opened.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeliveryDiningOutlinedIcon from '@mui/icons-material/DeliveryDiningOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import TouchAppOutlinedIcon from '@mui/icons-material/TouchAppOutlined';
import { uuidV4 } from '../../common/ids.ts';
import { parseWhole } from '../../common/parse-whole.ts';
import { Expense, Sale } from '../../models/ledger-records.ts';
import { firstOfMonth } from '../../providers/app-provider/ledger-months.ts';
import type { AppProvider } from '../../providers/app-provider.ts';
import { useAppProvider, useStateHolders } from '../../providers/state-holders.tsx';
import { ExcelService } from '../../services/excel-service.ts';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { pickDate } from '../../ui/date-field.tsx';
import { EmptyState } from '../../ui/empty-state.tsx';
import { formatKo, formatWon } from '../../ui/formats.ts';
import { useMounted } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { SwipeToDelete } from '../../ui/swipe-to-delete.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, expenseCategory, expenseOther, salesLedger as colors } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import type { LedgerFormProps } from './ledger-form.tsx';
import {
  AddButton,
  LEDGER_ACTION_TEXTS,
  LedgerForm,
  ledgerErrorText,
  RecordPanel,
  RecordRow,
} from './ledger-form.tsx';

/**
 * The choices of the expense form, in display order. Each string serves as the label, the React
 * key and the value stored in the record, so renaming one here leaves saved entries with the old
 * text and no matching choice.
 */
export const EXPENSE_CATEGORIES = [
  '식재료',
  '인건비',
  '임대료',
  '공과금',
  '소모품',
  '마케팅',
  '기타',
] as const;
/**
 * Lower bound of the date picker: 1 January 2020 in local time, since the month argument of Date
 * counts from 0.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const TEXT_EXPORT_FAILED = '내보내지 못했습니다';
const TEXT_MONTH_LOADING = '이 달 장부를 받은 뒤에 내보낼 수 있습니다';
/** An amount field's text read as whole won: 0 when empty, unreadable or past what a number holds. */
export function parseAmount(text: string): number {
  return parseWhole(text) ?? 0;
}

/**
 * Drops everything but ASCII 0-9, so a pasted "12,000원" becomes "12000". Signs and decimal points
 * go too, which means field text cannot turn into a negative amount.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
/**
 * A category without a colour of its own falls back to the shared one, so stored text outside the
 * known list still renders.
 */
const categoryColor = (category: string) => expenseCategory[category] ?? expenseOther;

/** The book of daily sales and expenses, month by month, with the form of the chosen entry. */
export function SalesPanel() {
  const app = useAppProvider();
  const holders = useStateHolders();
  // 0 shows sales and 1 shows expenses; the total, list, add button and form all branch on this
  // number.
  const [tabIndex, setTabIndex] = useState(0);
  // Just the year and month of this date are read. It starts as the current moment and becomes
  // whatever firstOfMonth returns once the user moves.
  const [month, setMonth] = useState(() => new Date());
  // At most one of selectedSale, selectedExpense and isNew is set at a time: every handler that
  // sets one resets the other two. With none set, the form side shows its hint.
  const [selectedSale, setSelectedSale] = useState<Sale | null>(null);
  const [selectedExpense, setSelectedExpense] = useState<Expense | null>(null);
  const [isNew, setIsNew] = useState(false);
  // The month and store name to export, copied when the button is pressed; null means the sheet is
  // closed.
  const [exportOpen, setExportOpen] = useState<{ year: number; month: number; storeName: string } | null>(
    null,
  );

  const year = month.getFullYear();
  // Months count from 1 here, unlike getMonth(), and the provider calls, the export and moveMonth
  // all use this form.
  const mon = month.getMonth() + 1;
  // A failed load also counts as done. Otherwise the heading would keep saying it is loading and
  // the effect below would go on asking.
  const monthDone = app.monthLoaded(year, mon) || app.loadFailed;
  // Nothing is requested until the provider reports its own loading finished, so a month is not
  // asked for too early.
  const wantMonth = !monthDone && app.loaded;

  // Asked after each render that shows the month missing; the holder ignores repeats.
  useEffect(() => {
    // The effect has no dependency list, so this guard is what stops requests once the month has
    // arrived.
    if (!wantMonth) return;
    holders.app
      .get()
      .ensureMonth(year, mon)
      .catch((e: unknown) => {
        // A rejected fetch is logged and shows no message. A later render that still finds the
        // month missing asks again.
        console.warn('[장부] 월 불러오기 실패', e);
      });
  });

  const monthSales = app.salesByMonth(year, mon);
  const monthExpenses = app.expensesByMonth(year, mon);
  // Sums whichever list is on show, starting from 0 so that an empty month gives 0. Expenses of
  // 12000 and 3000 give 15000.
  const total =
    tabIndex === 0
      ? monthSales.reduce((sum, s) => sum + s.total, 0)
      : monthExpenses.reduce((sum, e) => sum + e.amount, 0);

  // Puts the form side back to its hint. Both tabs call it, and the forms receive it as onDone to
  // follow a save or delete.
  const clear = () => {
    setSelectedSale(null);
    setSelectedExpense(null);
    setIsNew(false);
  };
  const moveMonth = (by: number) => {
    // The sum may leave the range 1 to 12: December plus one passes 13 and January minus one
    // passes 0. firstOfMonth therefore has to carry over into the neighbouring year. The chosen
    // entry is not touched by the move.
    setMonth(firstOfMonth(year, mon + by));
  };

  const removeSale = async (id: string): Promise<boolean> => {
    // The form lets go of the entry before the deletion starts, so it cannot be edited meanwhile.
    // If the deletion is refused the row stays in the list, but it is no longer selected.
    if (selectedSale?.id === id) setSelectedSale(null);
    return deleteShowingFailure(() => holders.app.get().deleteSale(id));
  };
  const removeExpense = async (id: string): Promise<boolean> => {
    if (selectedExpense?.id === id) setSelectedExpense(null);
    return deleteShowingFailure(() => holders.app.get().deleteExpense(id));
  };

  // The forms read their entry just once, as initial state, so a new key is what loads another
  // entry: going from sale "a" to sale "b" changes the key and remounts the form with b's values.
  // Without it, a's text would stay and be saved under b's id. Pressing the add button again while
  // a new entry is open keeps "new_sale", and so keeps what was typed.
  const formKey =
    tabIndex === 0
      ? (selectedSale?.id ?? (isNew ? 'new_sale' : 'empty'))
      : (selectedExpense?.id ?? (isNew ? 'new_exp' : 'empty'));

  return (
    <>
      <RecordPanel
        listWidth={380}
        list={
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <TabBtn
                label="매출"
                active={tabIndex === 0}
                onTap={() => {
                  setTabIndex(0);
                  // Switching tabs drops the selection and the new-entry flag; a flag left set
                  // would open a blank form on the other tab. Tapping the tab already active
                  // clears the form as well.
                  clear();
                }}
              />
              <TabBtn
                label="지출"
                active={tabIndex === 1}
                onTap={() => {
                  setTabIndex(1);
                  clear();
                }}
              />
              <Box sx={{ flex: 1 }} />
              <Button
                startIcon={<IosShareIcon />}
                onClick={() => {
                  // Copied at the press, so the sheet exports the month that was on screen then.
                  // The fallback name stands in while no store is available.
                  setExportOpen({ year, month: mon, storeName: app.store?.storeName ?? '매장' });
                }}
                sx={{ py: 0.75, px: 1.5, color: dark.textSoft, fontSize: 13 }}
              >
                내보내기
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
              <IconButton
                aria-label="이전 달"
                onClick={() => {
                  moveMonth(-1);
                }}
                sx={{ color: 'text.secondary' }}
              >
                <ChevronLeftIcon />
              </IconButton>
              <Typography
                data-testid="sales-month"
                sx={{ fontSize: 16, fontWeight: 700, minWidth: 180, textAlign: 'center' }}
              >
                {formatKo(month, 'yyyy년 M월') + (monthDone ? '' : ' · 불러오는 중')}
              </Typography>
              <IconButton
                aria-label="다음 달"
                onClick={() => {
                  moveMonth(1);
                }}
                sx={{ color: 'text.secondary' }}
              >
                <ChevronRightIcon />
              </IconButton>
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                px: 2,
                py: 1.5,
                borderRadius: '12px',
                bgcolor: dark.fill,
                border: 1,
                borderColor: 'divider',
              }}
            >
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {tabIndex === 0 ? '이번 달 총 매출' : '이번 달 총 지출'}
              </Typography>
              <Typography
                data-testid="sales-total"
                sx={{
                  fontSize: 18,
                  fontWeight: 800,
                  color: tabIndex === 0 ? colors.accentLight : colors.expenseTotal,
                }}
              >
                {formatWon(total)}
              </Typography>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {tabIndex === 0 ? (
                <SalesList
                  sales={monthSales}
                  selectedId={selectedSale?.id ?? null}
                  onSelect={(s) => {
                    // Choosing a row also ends a new entry in progress; its unsaved text is lost
                    // when the form remounts under the row's id.
                    setSelectedSale(s);
                    setSelectedExpense(null);
                    setIsNew(false);
                  }}
                  onDelete={removeSale}
                />
              ) : (
                <ExpenseList
                  expenses={monthExpenses}
                  selectedId={selectedExpense?.id ?? null}
                  onSelect={(e) => {
                    setSelectedExpense(e);
                    setSelectedSale(null);
                    setIsNew(false);
                  }}
                  onDelete={removeExpense}
                />
              )}
            </Box>
            <AddButton
              label={tabIndex === 0 ? '매출 입력' : '지출 입력'}
              onTap={() => {
                // Both selections must be cleared, because a selected id takes precedence over
                // isNew in the form key and would keep the old entry open.
                setSelectedSale(null);
                setSelectedExpense(null);
                setIsNew(true);
              }}
            />
          </>
        }
        form={
          tabIndex === 0 ? (
            <SalesForm
              key={formKey}
              sale={selectedSale}
              isNew={isNew && selectedSale === null}
              onDone={clear}
            />
          ) : (
            <ExpenseForm
              key={formKey}
              expense={selectedExpense}
              isNew={isNew && selectedExpense === null}
              onDone={clear}
            />
          )
        }
      />
      <ExportSheet
        open={exportOpen}
        onClose={() => {
          setExportOpen(null);
        }}
        app={() => holders.app.get()}
      />
    </>
  );
}

/** A list deletion: true once the holder took it; a refusal shows its text and keeps the row. */
async function deleteShowingFailure(run: () => Promise<void>): Promise<boolean> {
  try {
    // Awaited inside the try so that a rejected deletion reaches the catch. Returning the promise
    // directly would pass the rejection on to the swipe row instead of false.
    await run();
    return true;
  } catch (e) {
    showSnackBar(ledgerErrorText(e));
    return false;
  }
}

function TabBtn({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={active}
      onClick={onTap}
      sx={{
        px: 2.25,
        height: 36,
        borderRadius: '10px',
        fontSize: 14,
        fontWeight: active ? 700 : 500,
        color: active ? dark.text : 'text.secondary',
        bgcolor: active ? colors.accent : dark.fill,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function SalesList({
  sales,
  selectedId,
  onSelect,
  onDelete,
}: {
  sales: readonly Sale[];
  selectedId: string | null;
  onSelect: (s: Sale) => void;
  onDelete: (id: string) => Promise<boolean>;
}) {
  // An empty month returns the notice alone, without the list role, so no empty list is announced.
  if (sales.length === 0) return <CenteredText text="이달 매출 기록이 없어요" />;
  // Field, label and colour of the small amount tags. Amounts of 0 are filtered out below: cash
  // 12000 with card 0 gives the single tag "현금 12,000". The `other` amount has no tag, though the
  // sales form edits it. The Pick type ties each key to a field of Sale, so renaming a field there
  // fails to compile here.
  const chips: [keyof Pick<Sale, 'cash' | 'card' | 'baemin' | 'coupang'>, string, string][] = [
    ['cash', '현금', colors.cash],
    ['card', '카드', colors.card],
    ['baemin', '배민', colors.baemin],
    ['coupang', '쿠팡', colors.coupang],
  ];
  return (
    <Box role="list" aria-label="매출 목록" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {sales.map((s) => (
        <Box role="listitem" key={s.id}>
          <SwipeToDelete
            background={colors.delete}
            confirm={() => confirmDelete('매출 삭제', `${formatKo(s.date, 'M월 d일')} 매출을 삭제할까요?`)}
            onDelete={() => onDelete(s.id)}
          >
            <RecordRow
              selected={s.id === selectedId}
              stripe={colors.saleRow}
              onTap={() => {
                onSelect(s);
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {formatKo(s.date, 'M/d (E) HH:mm')}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.25 }}>
                  {chips
                    .filter(([k]) => s[k] > 0)
                    .map(([k, label, color]) => (
                      <Box
                        key={k}
                        component="span"
                        sx={{
                          fontSize: 11,
                          fontWeight: 600,
                          color,
                          bgcolor: alpha(color, 0.14),
                          px: 0.75,
                          borderRadius: '6px',
                        }}
                      >
                        {`${label} ${s[k].toLocaleString('ko-KR')}`}
                      </Box>
                    ))}
                </Box>
              </Box>
              <Typography sx={{ fontSize: 15, fontWeight: 800, color: colors.saleRow, flexShrink: 0 }}>
                {formatWon(s.total)}
              </Typography>
            </RecordRow>
          </SwipeToDelete>
        </Box>
      ))}
    </Box>
  );
}

function ExpenseList({
  expenses,
  selectedId,
  onSelect,
  onDelete,
}: {
  expenses: readonly Expense[];
  selectedId: string | null;
  onSelect: (e: Expense) => void;
  onDelete: (id: string) => Promise<boolean>;
}) {
  if (expenses.length === 0) return <CenteredText text="이달 지출 기록이 없어요" />;
  return (
    <Box role="list" aria-label="지출 목록" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {expenses.map((e) => {
        // One colour per row, shared by the stripe, the badge and its faded background, and the
        // amount.
        const color = categoryColor(e.category);
        // The first code point, so a character outside the basic plane is not cut in half.
        const badge = Array.from(e.category)[0] ?? '';
        return (
          <Box role="listitem" key={e.id}>
            <SwipeToDelete
              background={colors.delete}
              confirm={() => confirmDelete('지출 삭제', `${e.category} 지출을 삭제할까요?`)}
              onDelete={() => onDelete(e.id)}
            >
              <RecordRow
                selected={e.id === selectedId}
                stripe={color}
                onTap={() => {
                  onSelect(e);
                }}
              >
                <Box
                  data-testid="category-badge"
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '9px',
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: alpha(color, 0.18),
                    color,
                    fontWeight: 800,
                    fontSize: 14,
                  }}
                >
                  {badge}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: dark.text }}>
                    {e.category}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {formatKo(e.date, 'M월 d일 (E)') + (e.memo !== '' ? ` · ${e.memo}` : '')}
                  </Typography>
                </Box>
                <Typography
                  data-testid="expense-amount"
                  sx={{ fontSize: 15, fontWeight: 800, color, flexShrink: 0 }}
                >
                  {formatWon(e.amount)}
                </Typography>
              </RecordRow>
            </SwipeToDelete>
          </Box>
        );
      })}
    </Box>
  );
}

function CenteredText({ text }: { text: string }) {
  // Takes the full height of the scrolling list area so the notice sits in its middle.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------- forms

function FormFrame({
  date,
  onPickDate,
  children,
  ...form
}: Omit<LedgerFormProps, 'children'> & { date: Date; onPickDate: () => void; children: ReactNode }) {
  // Places the date button above the fields passed as children. The remaining props go to
  // LedgerForm untouched, so what useEntryForm's frame() returns can be spread straight in.
  return (
    <LedgerForm {...form}>
      <ButtonBase
        aria-label="날짜 선택"
        onClick={onPickDate}
        sx={{
          justifyContent: 'flex-start',
          gap: 1.25,
          px: 2,
          height: 52,
          borderRadius: '12px',
          bgcolor: dark.fill,
          border: 1,
          borderColor: 'divider',
        }}
      >
        <CalendarMonthOutlinedIcon sx={{ color: colors.accentLight }} />
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 15 }}>
          {formatKo(date, 'yyyy년 M월 d일 (E)')}
        </Typography>
        <EditOutlinedIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
      </ButtonBase>
      {children}
    </LedgerForm>
  );
}

/**
 * What both forms share: the entry's date with its picker (the date changes only when a day is
 * picked), one save or delete at a time through the action hook, and the frame's texts.
 */
function useEntryForm(
  noun: '매출' | '지출',
  entry: { id: string; date: Date } | null,
  onDone: () => void,
  del: (app: AppProvider, id: string) => Promise<void>,
) {
  // The holder is kept rather than the provider itself, so each write asks for the current
  // provider at the moment it runs.
  const holders = useStateHolders();
  const mounted = useMounted();
  // Read at mount only, so a different entry needs a remount. A new entry starts at the present
  // moment, time of day included.
  const [date, setDate] = useState(() => entry?.date ?? new Date());
  // One hook serves both save and delete, so `busy` covers either of them and reaches the form as
  // `saving`.
  const { run, busy } = useAction(LEDGER_ACTION_TEXTS);

  const onPickDate = () => {
    // The upper bound is taken at each opening, so a form left open past midnight still offers the
    // new day. Closing the picker without a day gives nothing and leaves the date alone. The form
    // may have been replaced while the picker was open, hence the mounted check before setting
    // state.
    void pickDate({ initial: date, first: FIRST_DAY, last: new Date() }).then((d) => {
      if (d && mounted()) setDate(d);
    });
  };
  const save = (write: (app: AppProvider) => Promise<void>) => {
    // The caller decides between add and update; this supplies the provider and passes onDone as
    // the follow-up, which brings the panel back to its hint.
    void run(() => write(holders.app.get()), { then: onDone });
  };
  const remove = async (id: string) => {
    // The mounted check comes after the dialog because the form can disappear while the question
    // is open; in that case nothing is deleted, even if the user agreed.
    if (!(await confirmDelete(`${noun} 삭제`, `이 ${noun} 기록을 삭제할까요?`)) || !mounted()) return;
    void run(() => del(holders.app.get(), id), { then: onDone });
  };
  // Builds the props of FormFrame on each render. Whether an entry exists decides the wording and
  // the delete action: a new entry gets null for onDelete, as it has no stored record to remove.
  // The save handler comes in as an argument because it closes over the calling form's field
  // values.
  const frame = (onSave: () => void) => ({
    title: entry ? `${noun} 수정` : `${noun} 입력`,
    onDelete: entry ? () => void remove(entry.id) : null,
    date,
    onPickDate,
    saveLabel: entry ? '수정 저장' : `${noun} 저장`,
    saving: busy,
    onSave,
  });
  return { date, save, frame };
}

function AmountField({
  label,
  icon,
  value,
  onChange,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      tone="dark"
      keyboard="number"
      label={label}
      icon={icon}
      value={value}
      onChange={(v) => {
        // Filtered before it reaches state, so the text held by the form is empty or digits only
        // and parseAmount never meets separators.
        onChange(digitsOnly(v));
      }}
    />
  );
}

const iconSx = { color: colors.accentLight } as const;

function MemoField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <TextField
      tone="dark"
      label="메모 (선택)"
      icon={<NotesIcon sx={iconSx} />}
      value={value}
      onChange={onChange}
    />
  );
}

function SalesForm({ sale, isNew, onDone }: { sale: Sale | null; isNew: boolean; onDone: () => void }) {
  // A zero or absent amount becomes a blank field instead of "0". Nothing is lost on the way back,
  // since parseAmount reads blank as 0: 5000 shows as "5000", 0 shows as "", and saving gives 5000
  // and 0 again.
  const shown = (n: number | undefined) => (n !== undefined && n > 0 ? String(n) : '');
  // The amounts are held as text, so a field can be empty while typing. They take the sale's
  // values at mount only, which is why the panel changes the key for each entry.
  const [cash, setCash] = useState(shown(sale?.cash));
  const [card, setCard] = useState(shown(sale?.card));
  const [baemin, setBaemin] = useState(shown(sale?.baemin));
  const [coupang, setCoupang] = useState(shown(sale?.coupang));
  const [other, setOther] = useState(shown(sale?.other));
  const [memo, setMemo] = useState(sale?.memo ?? '');
  const form = useEntryForm('매출', sale, onDone, (app, id) => app.deleteSale(id));

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, whichever branch is drawn.
  if (!sale && !isNew) {
    return (
      <EmptyState
        icon={<TouchAppOutlinedIcon />}
        lines={['왼쪽 목록에서 항목을 선택하거나', '새 매출 입력 버튼을 눌러주세요']}
      />
    );
  }
  // Recomputed from the text on each render, so the total follows the typing: "12000", "3000" and
  // three blanks give 15000.
  const total = [cash, card, baemin, coupang, other].reduce((sum, t) => sum + parseAmount(t), 0);

  const save = () => {
    // A whole new record is built instead of changing the given one. An edit keeps its id so the
    // update finds the stored sale, while a new sale gets a fresh one. Blank amounts are stored as
    // 0, and the memo loses its outer spaces.
    const entry = new Sale({
      id: sale?.id ?? uuidV4(),
      date: form.date,
      cash: parseAmount(cash),
      card: parseAmount(card),
      baemin: parseAmount(baemin),
      coupang: parseAmount(coupang),
      other: parseAmount(other),
      memo: memo.trim(),
    });
    form.save((app) => (sale ? app.updateSale(entry) : app.addSale(entry)));
  };

  return (
    <FormFrame {...form.frame(save)}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <AmountField
          label="현금"
          icon={<PaymentsOutlinedIcon sx={iconSx} />}
          value={cash}
          onChange={setCash}
        />
        <AmountField label="카드" icon={<CreditCardIcon sx={iconSx} />} value={card} onChange={setCard} />
        <AmountField
          label="배달의민족"
          icon={<DeliveryDiningOutlinedIcon sx={iconSx} />}
          value={baemin}
          onChange={setBaemin}
        />
        <AmountField
          label="쿠팡이츠"
          icon={<DeliveryDiningOutlinedIcon sx={iconSx} />}
          value={coupang}
          onChange={setCoupang}
        />
        <AmountField label="기타" icon={<MoreHorizIcon sx={iconSx} />} value={other} onChange={setOther} />
        <Box
          sx={{
            borderRadius: '12px',
            px: 2,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            bgcolor: alpha(colors.accent, 0.14),
            border: 1,
            borderColor: alpha(colors.accent, 0.4),
          }}
        >
          <Typography sx={{ fontSize: 12, color: colors.accentLight }}>합계</Typography>
          <Typography data-testid="sale-form-total" sx={{ fontSize: 18, fontWeight: 800 }}>
            {formatWon(total)}
          </Typography>
        </Box>
      </Box>
      <MemoField value={memo} onChange={setMemo} />
    </FormFrame>
  );
}

function ExpenseForm({
  expense,
  isNew,
  onDone,
}: {
  expense: Expense | null;
  isNew: boolean;
  onDone: () => void;
}) {
  // A new expense starts on the first category, so one is chosen from the outset. An edited
  // expense whose category is not among the choices shows none selected, yet keeps its text on
  // saving unless another is tapped.
  const [category, setCategory] = useState(expense?.category ?? '식재료');
  // Unlike the sales form, an existing amount is shown as it is, so a stored 0 appears as "0" and
  // has to be changed before it can be saved.
  const [amount, setAmount] = useState(expense ? String(expense.amount) : '');
  const [memo, setMemo] = useState(expense?.memo ?? '');
  const form = useEntryForm('지출', expense, onDone, (app, id) => app.deleteExpense(id));

  // Placed after the hooks for the same reason as in SalesForm.
  if (!expense && !isNew) {
    return (
      <EmptyState
        icon={<TouchAppOutlinedIcon />}
        lines={['왼쪽 목록에서 항목을 선택하거나', '새 지출 입력 버튼을 눌러주세요']}
      />
    );
  }

  const save = () => {
    const value = parseAmount(amount);
    // Stops before the action hook is involved, so the form stays open with its text. A blank
    // field, "0" and digits too long for a number all arrive here as 0 and get the same message.
    if (value <= 0) {
      showSnackBar('금액을 입력해주세요');
      return;
    }
    const entry = new Expense({
      id: expense?.id ?? uuidV4(),
      date: form.date,
      category,
      amount: value,
      memo: memo.trim(),
    });
    // Uses the same `expense` test as the id above, so an update carries an existing id and an add
    // carries a new one.
    form.save((app) => (expense ? app.updateExpense(entry) : app.addExpense(entry)));
  };

  return (
    <FormFrame {...form.frame(save)}>
      <Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>지출 항목</Typography>
        <Box role="radiogroup" aria-label="지출 항목" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {EXPENSE_CATEGORIES.map((c) => {
            const chosen = c === category;
            return (
              <ButtonBase
                key={c}
                role="radio"
                aria-checked={chosen}
                onClick={() => {
                  setCategory(c);
                }}
                sx={{
                  px: 2,
                  height: 34,
                  borderRadius: 999,
                  fontSize: 13,
                  fontWeight: chosen ? 700 : 500,
                  color: chosen ? dark.text : 'text.secondary',
                  bgcolor: chosen ? colors.accent : dark.fill,
                  border: 1,
                  borderColor: chosen ? colors.accent : 'divider',
                }}
              >
                {c}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <TextField
        tone="dark"
        keyboard="number"
        label="금액"
        icon={<PaymentsOutlinedIcon sx={iconSx} />}
        trailing={<Typography sx={{ color: 'text.secondary' }}>원</Typography>}
        value={amount}
        onChange={(v) => {
          setAmount(digitsOnly(v));
        }}
      />
      <MemoField value={memo} onChange={setMemo} />
    </FormFrame>
  );
}

// ---------------------------------------------------------------- export

function ExportSheet({
  open,
  onClose,
  app,
}: {
  open: { year: number; month: number; storeName: string } | null;
  onClose: () => void;
  app: () => AppProvider;
}) {
  const start = (call: (a: AppProvider, year: number, month: number, store: string) => Promise<void>) => {
    // The drawer's content can remain on screen while it slides shut, when `open` is already null;
    // a tap in that time does nothing.
    if (!open) return;
    const { year, month, storeName } = open;
    onClose();
    // Read through the getter at the tap, so a month that arrived after the sheet opened is
    // accepted. After a failed load the export goes ahead with the records the provider holds, as
    // waiting would not bring more.
    const a = app();
    // A month still on its way would make a workbook that looks complete but is not.
    if (!(a.monthLoaded(year, month) || a.loadFailed)) {
      showSnackBar(TEXT_MONTH_LOADING);
      return;
    }
    // Not awaited, since the sheet is already closed; a rejection is reported through the log and
    // a message on screen.
    call(a, year, month, storeName).catch((e: unknown) => {
      console.warn('[장부] 내보내기 실패', e);
      showSnackBar(TEXT_EXPORT_FAILED);
    });
  };
  // Label, icon, icon colour and export call of each menu row; labels double as React keys, so
  // they must differ. The calls receive the provider's full record lists plus a year and month,
  // not the month's list. Mind the argument order: shareMonthlySummary takes the month after the
  // expenses and the year last, while the two workbook exports take store, year, month.
  const entries: [
    string,
    ReactNode,
    string,
    (a: AppProvider, y: number, m: number, s: string) => Promise<void>,
  ][] = [
    [
      '월별 요약 공유',
      <ShareOutlinedIcon key="i" />,
      colors.accentLight,
      (a, y, m, s) => ExcelService.shareMonthlySummary(a.expenses, m, a.sales, s, y),
    ],
    [
      '매출 엑셀',
      <TableChartOutlinedIcon key="i" />,
      colors.cash,
      (a, y, m, s) => ExcelService.exportSales(a.sales, s, y, m),
    ],
    [
      '지출 엑셀',
      <TableChartOutlinedIcon key="i" />,
      colors.expenseTotal,
      (a, y, m, s) => ExcelService.exportExpenses(a.expenses, s, y, m),
    ],
  ];
  return (
    <Drawer
      anchor="bottom"
      open={open !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: dark.dialog,
            color: dark.text,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box
        role="menu"
        aria-label="내보내기"
        sx={{ px: 2, pt: 1.25, pb: 3, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        <Box
          sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: dark.textDim, mb: 1.5 }}
        />
        {entries.map(([label, icon, color, call]) => (
          <ButtonBase
            key={label}
            role="menuitem"
            onClick={() => {
              start(call);
            }}
            sx={{
              justifyContent: 'flex-start',
              gap: 2,
              px: 2,
              height: 52,
              borderRadius: '12px',
              '& .MuiSvgIcon-root': { color },
            }}
          >
            {icon}
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}

/*
 * Draws the counter's page for ledger and meal-ticket accounts, and the page with one account's
 * entries. PosCreditScreen holds the accounts, the invoice period and the chosen invoice account,
 * and hands them with callbacks to the two tabs, which keep no data of their own. Calls to the
 * server, apart from the invoice export, run through useCreditAction, which reports failures; on
 * success the add, edit and delete paths change the local list without fetching it again. Settling
 * entries happens on the detail page, so the list reloads once that page is popped. The first load
 * must record the store id before accounts can be added, changed, opened or exported.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider, alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TableChartIcon from '@mui/icons-material/TableChart';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { CreditTransaction, CreditType } from '../../models/credit.ts';
import { CreditAccount } from '../../models/credit.ts';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { CreditService } from '../../services/credit-service.ts';
import { InvoiceService } from '../../services/invoice-service.ts';
import { LoyaltyError } from '../../services/pos-loyalty-api.ts';
import { AppTheme } from '../../theme.ts';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { formatKo, formatNumber } from '../../ui/formats.ts';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { ScreenScaffold } from '../../ui/screen-scaffold.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import type { Keyboard } from '../../ui/text-field.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { creditColor, dark, onDark, radius, type } from '../../ui/tokens.ts';
import type { ActionCall } from '../../ui/use-action.ts';
import { useAction } from '../../ui/use-action.ts';
import { CounterFrame } from '../../widgets/counter-frame.tsx';
import { routes } from '../routes.ts';

/**
 * Short names for the tokens. INDIGO also marks focus and chosen rows, and AMBER is the accent of
 * the tabs, so changing either token reaches further than the account badges.
 */
const GREEN = creditColor.settled;
const RED = creditColor.outstanding;
const AMBER = creditColor.mealTicket;
const INDIGO = creditColor.ledger;
const DIM = dark.textDim;

/**
 * Shown for a lost connection, and also when there is no store id to work with.
 */
export const CREDIT_CONNECTION_TEXT = '서버에 연결하지 못했습니다. 인터넷을 확인해 주세요.';
const NO_TRANSACTIONS = '해당 기간에 거래 내역이 없습니다.';

/**
 * Groups the digits and keeps the sign: 15000 becomes 15,000원 and -2000 becomes -2,000원.
 */
const won = (amount: number): string => formatNumber(amount) + '원';
/**
 * Something is owed from 1 won upwards. Zero and an overpaid balance such as -2,000 both count as
 * settled.
 */
const isOutstanding = (balance: number): boolean => balance >= 1;
const badgeOf = (t: CreditType): string => (t === 'mealTicket' ? '🎫' : '📋');

/** Shows a failed credit call's text for 3 seconds. */
function _creditErr(text: string): void {
  showSnackBar(text, { duration: 3000 });
}

/**
 * A credit call through the action hook: a server refusal shows its own text, anything else the
 * connection text, each through `_creditErr`.
 */
function useCreditAction(tag: string) {
  // Both texts are the same on purpose of the shared wording: any failure without a server text of
  // its own reads alike to the user.
  const { run, busy } = useAction({
    tag,
    connectionText: CREDIT_CONNECTION_TEXT,
    failureText: CREDIT_CONNECTION_TEXT,
  });
  // Keeps its identity for as long as run does. The follow-up is left out entirely when there is
  // none, instead of being passed as undefined.
  const runCredit = useCallback(
    (call: ActionCall, then?: () => void) => run(call, { show: _creditErr, ...(then ? { then } : {}) }),
    [run],
  );
  // This object is new on each render, so a callback that lists the whole action among its
  // dependencies is rebuilt on each render as well.
  return { run: runCredit, busy };
}

// ---------------------------------------------------------------- state

/** What the credit screen starts with; the invoice period is the month of `now`, read once. */
export interface CreditScreenState {
  /**
   * In server order, with added accounts at the end. Edits change these objects in place, so a
   * redraw has to be asked for.
   */
  accounts: CreditAccount[];
  /**
   * True only until the first load ends. Later reloads leave it false, which keeps the list on
   * screen meanwhile.
   */
  loading: boolean;
  /**
   * Null before the first load has read it, and also for a user without a store.
   */
  storeId: string | null;
  invoiceYear: number;
  /** 1 to 12. */
  invoiceMonth: number;
  /**
   * Null, or one of the objects in accounts, so that an edit made to the account shows up in the
   * invoice too.
   */
  invoiceAccount: CreditAccount | null;
  exporting: boolean;
}

/**
 * Takes the clock as an argument, so the result depends only on what is passed in. getMonth counts
 * from 0, hence the 1 added: December is 11 there and 12 here.
 */
export function initialCreditScreenState(now: Date): CreditScreenState {
  return {
    accounts: [],
    loading: true,
    storeId: null,
    invoiceYear: now.getFullYear(),
    invoiceMonth: now.getMonth() + 1,
    invoiceAccount: null,
    exporting: false,
  };
}

/** What an account's detail page starts with. */
export interface CreditDetailState {
  /**
   * Kept in the order the service returns them; the page doesn't sort.
   */
  transactions: CreditTransaction[];
  loading: boolean;
  /** Ids of the entries chosen for settlement, in the order chosen. */
  selectedIds: ReadonlySet<string>;
  /**
   * While this is false, taps on rows do nothing and selectedIds is empty.
   */
  selecting: boolean;
}

/**
 * Makes a new Set for each call, so two open pages can't share a selection.
 */
export function initialCreditDetailState(): CreditDetailState {
  return { transactions: [], loading: true, selectedIds: new Set(), selecting: false };
}

/** The choice that survives a reload: the account with the same id, or none when it is gone. */
export function followChoice(
  chosen: CreditAccount | null,
  accounts: readonly CreditAccount[],
): CreditAccount | null {
  if (!chosen) return null;
  // Returns the object from the new list and not the old one. If the chosen account went from 0 to
  // 3,000 in between, the invoice tab shows 3,000.
  return accounts.find((a) => a.id === chosen.id) ?? null;
}

/** The band's figure: every balance counts, a negative one lowers it. */
export function totalOutstanding(accounts: readonly CreditAccount[]): number {
  // Balances of 15,000, 0 and -2,000 give 13,000. An empty list gives 0.
  return accounts.reduce((s, a) => s + a.balance, 0);
}

// ---------------------------------------------------------------- small controls

interface TypeChipProps {
  label: string;
  selected: boolean;
  color: string;
  onTap: () => void;
}

/**
 * Holds no state of its own: the dialog decides which chip is selected, and aria-pressed tells
 * assistive technology the same as the colour does.
 */
function _TypeChip({ label, selected, color, onTap }: TypeChipProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        py: 1.25,
        borderRadius: `${String(radius.small)}px`,
        fontSize: type.caption,
        fontWeight: 600,
        color: selected ? color : onDark(0.5),
        border: `1px solid ${selected ? color : onDark(0.12)}`,
        bgcolor: selected ? alpha(color, 0.15) : 'transparent',
      }}
    >
      {label}
    </ButtonBase>
  );
}

interface DarkFieldProps {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Placeholder text; without it the input gets no placeholder attribute at all.
   */
  hint?: string;
  keyboard?: Keyboard;
  autoFocus?: boolean;
}

/**
 * Overrides MUI's own field colours through its class names. The label stays dim when focused, and
 * the placeholder opacity is set to 1 because MUI would otherwise fade the colour given here.
 */
const darkFieldLook = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: onDark(0.05),
    color: dark.text,
    '& .MuiOutlinedInput-notchedOutline': { borderColor: onDark(0.12) },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: INDIGO, borderWidth: 1.5 },
  },
  '& .MuiInputLabel-root': { color: DIM },
  '& .MuiInputLabel-root.Mui-focused': { color: DIM },
  '& input::placeholder': { color: DIM, opacity: 1 },
} as const;

/**
 * The plain-text keyboard is the default; the phone field asks for another. Optional input
 * attributes are added only when they are wanted, not passed as undefined.
 */
function _DarkField({ label, value, onChange, hint, keyboard = 'text', autoFocus = false }: DarkFieldProps) {
  return (
    <Box sx={darkFieldLook}>
      <TextField
        tone="dark"
        label={label}
        value={value}
        onChange={onChange}
        keyboard={keyboard}
        inputProps={{ ...(hint ? { placeholder: hint } : {}), ...(autoFocus ? { autoFocus: true } : {}) }}
      />
    </Box>
  );
}

interface DarkDropdownProps {
  label: string;
  value: number;
  /**
   * The current value should be among these, since a select can only show a value it has an item
   * for.
   */
  items: readonly { value: number; text: string }[];
  onChange: (value: number) => void;
}

function _DarkDropdown({ label, value, items, onChange }: DarkDropdownProps) {
  return (
    <Select
      fullWidth
      size="small"
      value={value}
      inputProps={{ 'aria-label': label }}
      onChange={(e) => {
        // Number.isInteger is false for a string such as '3', so only a real whole number is
        // passed on to the year or month state.
        const v = e.target.value;
        if (Number.isInteger(v)) onChange(v);
      }}
      sx={{
        bgcolor: onDark(0.05),
        borderRadius: `${String(radius.small)}px`,
        color: dark.text,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: onDark(0.12) },
      }}
    >
      {items.map((it) => (
        <MenuItem key={it.value} value={it.value}>
          {it.text}
        </MenuItem>
      ))}
    </Select>
  );
}

interface InvoiceButtonProps {
  icon: ReactNode;
  label: string;
  color: string;
  enabled: boolean;
  onTap: () => void;
}

/**
 * Disabled means both greyed out and not clickable, so the caller's handler doesn't run without a
 * chosen account.
 */
function _InvoiceButton({ icon, label, color, enabled, onTap }: InvoiceButtonProps) {
  // Set on the button and inherited by the icon and the label, which keeps the two in step.
  const c = enabled ? color : onDark(0.3);
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      sx={{
        flex: 1,
        py: 2.5,
        flexDirection: 'column',
        gap: 1,
        borderRadius: `${String(radius.key)}px`,
        color: c,
        border: `1px solid ${enabled ? alpha(color, 0.5) : onDark(0.1)}`,
        bgcolor: enabled ? alpha(color, 0.15) : onDark(0.03),
        '& .MuiSvgIcon-root': { fontSize: 28 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: type.caption, fontWeight: 700, color: 'inherit' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The emoji scales with the box: at the default size of 44 it is drawn at 19.8 pixels.
 */
function Badge({ accountType, size = 44 }: { accountType: CreditType; size?: number }) {
  const tint = accountType === 'mealTicket' ? AMBER : INDIGO;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${String(radius.key)}px`,
        bgcolor: alpha(tint, 0.15),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.45,
      }}
    >
      {badgeOf(accountType)}
    </Box>
  );
}

// ---------------------------------------------------------------- account dialog

interface AccountDraft {
  /**
   * These are the fields a user may edit. Id and balance are absent, so copying a draft onto an
   * account can't overwrite either of them.
   */
  name: string;
  type: CreditType;
  phone: string;
  memo: string;
}

interface AccountDialogProps {
  /**
   * Null means a new account. It decides the title, the button text and the starting values.
   */
  existing: CreditAccount | null;
  /** Saves the trimmed draft; true closes the dialog. */
  save: (draft: AccountDraft) => Promise<boolean>;
  close: () => void;
}

/**
 * Works on its own copies of the fields and touches the account only through save. Cancelling
 * therefore has nothing to undo.
 */
function AccountDialog({ existing, save, close }: AccountDialogProps) {
  const mounted = useMounted();
  // The starting values are read on the first render only, so later changes to the account, such
  // as a rolled-back edit, don't replace what the user typed.
  const [name, setName] = useState(existing?.name ?? '');
  const [phone, setPhone] = useState(existing?.phone ?? '');
  const [memo, setMemo] = useState(existing?.memo ?? '');
  const [accountType, setAccountType] = useState<CreditType>(existing?.type ?? 'ledger');
  const [busy, setBusy] = useState(false);

  // Trims, saves, then closes only on success. After a refusal the dialog stays open with its
  // text, so the user can try again.
  const submit = async () => {
    const trimmed = name.trim();
    // A name of spaces only is dropped without a message, and a second press during a save is
    // ignored.
    if (trimmed === '' || busy) return;
    setBusy(true);
    const ok = await save({ name: trimmed, type: accountType, phone: phone.trim(), memo: memo.trim() });
    // The dialog may have been taken away while the save ran; its state must not be set then, nor
    // close called again.
    if (!mounted()) return;
    // The buttons are released after a refusal too, otherwise a second try would be impossible.
    setBusy(false);
    if (ok) close();
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{existing ? '거래처 수정' : '거래처 추가'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography sx={{ fontSize: type.caption, color: DIM }}>구분</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <_TypeChip
            label="📋 장부"
            selected={accountType === 'ledger'}
            color={INDIGO}
            onTap={() => {
              setAccountType('ledger');
            }}
          />
          <_TypeChip
            label="🎫 식권"
            selected={accountType === 'mealTicket'}
            color={AMBER}
            onTap={() => {
              setAccountType('mealTicket');
            }}
          />
        </Box>
        <_DarkField label="거래처명 *" hint="회사명 또는 개인명" value={name} onChange={setName} autoFocus />
        <_DarkField label="연락처" keyboard="phone" value={phone} onChange={setPhone} />
        <_DarkField label="메모" value={memo} onChange={setMemo} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={busy} onClick={close} sx={{ py: 1 }}>
          취소
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void submit()}
          sx={{ py: 1, minWidth: 88 }}
          {...(busy ? { startIcon: <CircularProgress size={14} color="inherit" /> } : {})}
        >
          {existing ? '저장' : '추가'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens a dialog of the dark counter look. */
function showDarkDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  // The provider wraps only the content. The dialog's paper lies outside it, so its colours are
  // passed separately. Clearing the background image removes the light overlay MUI puts on raised
  // paper in dark mode.
  return showDialog<T>((close) => <ThemeProvider theme={AppTheme.dark}>{render(close)}</ThemeProvider>, {
    maxWidth: 'xs',
    fullWidth: true,
    paperSx: {
      bgcolor: dark.dialog,
      color: dark.text,
      backgroundImage: 'none',
      borderRadius: `${String(radius.large)}px`,
    },
  });
}

// ---------------------------------------------------------------- the screen

/** Client tabs (장부) and meal-ticket clients (식권): balances, accounts and monthly invoices. */
export function PosCreditScreen() {
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // The lazy initializer reads the clock once. The year list and the default month thus stay put
  // if the page is left open past midnight or into a new year.
  const [initial] = useState(() => initialCreditScreenState(new Date()));
  const [tab, setTab] = useState(0);
  const [accounts, setAccounts] = useState<CreditAccount[]>(initial.accounts);
  const [loading, setLoading] = useState(initial.loading);
  // Read by the calls at the moment they run; each load takes it afresh.
  const storeIdRef = useRef<string | null>(initial.storeId);
  const [invoiceYear, setInvoiceYear] = useState(initial.invoiceYear);
  const [invoiceMonth, setInvoiceMonth] = useState(initial.invoiceMonth);
  // Kept here and not in the invoice tab, which is unmounted when the user switches tabs and would
  // lose the choice.
  const [invoiceAccount, setInvoiceAccount] = useState<CreditAccount | null>(initial.invoiceAccount);
  const [exporting, setExporting] = useState(initial.exporting);
  // Accounts are edited in place; this redraws after such an edit.
  const [, setRevision] = useState(0);
  // The number itself is never read; changing it is enough to make React draw the edited objects
  // again.
  const redraw = () => {
    setRevision((r) => r + 1);
  };

  const loadAction = useCreditAction('장부');
  const saveAction = useCreditAction('장부');
  const deleteAction = useCreditAction('장부');

  // Fetches the accounts for the store that is current now. It is used for the first load, the
  // refresh button and the return from a detail page.
  const load = useCallback(async () => {
    const storeId = holders.auth.get().api.storeId;
    storeIdRef.current = storeId;
    // Without a store nothing is requested, and the spinner is cleared so the page doesn't wait
    // for an answer that won't come.
    if (storeId === null || storeId === '') {
      setLoading(false);
      return;
    }
    // Carries the result from the call to its follow-up, because what the call returns to the
    // action is a refusal text or nothing, not data.
    let list: CreditAccount[] = [];
    await loadAction.run(
      async () => {
        list = await CreditService.getAccounts(storeId);
      },
      () => {
        // Reached only on success, so a failed reload leaves the previous list on screen.
        setAccounts(list);
        // The updater form sees the choice as it is now, including one made while the request was
        // running. A deleted account turns into no choice.
        setInvoiceAccount((chosen) => followChoice(chosen, list));
      },
    );
    // Runs after a failure as well. No code sets the flag back to true, so a refresh shows no
    // spinner.
    if (mounted()) setLoading(false);
  }, [holders, loadAction, mounted]);

  // load can't be a dependency here: it is rebuilt on each render along with loadAction, so the
  // effect would fetch, redraw and fetch again without end.
  useEffect(() => {
    void load();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gives the text to show, or null to go ahead. Calls return it from inside the action, where a
  // returned text counts as a refusal and no request is sent.
  const noStore = (): string | null => {
    const id = storeIdRef.current;
    return id === null || id === '' ? CREDIT_CONNECTION_TEXT : null;
  };

  // Resolves to true only when the account was saved, and the dialog closes on that answer.
  const addAccount = async (draft: AccountDraft): Promise<boolean> => {
    let added: CreditAccount | null = null;
    return saveAction.run(
      async () => {
        const refused = noStore();
        if (refused !== null) return refused;
        // The result is kept because it has the server's id. The card's key and any later edit,
        // delete or entry lookup need that id, not the empty one sent here.
        added = await CreditService.addAccount(new CreditAccount({ id: '', ...draft, balance: 0 }));
        return null;
      },
      () => {
        const a = added;
        // Appends to the list as it is at this moment, so a reload that finished during the save
        // isn't overwritten by an older copy.
        if (a) setAccounts((list) => [...list, a]);
      },
    );
  };

  // Changes the account object first and the server second, so the list shows the new name while
  // the request is on its way. A refusal puts the old values back.
  const editAccount = async (account: CreditAccount, draft: AccountDraft): Promise<boolean> => {
    // Must be copied before the assignment below, as afterwards the account holds only the new
    // values.
    const before: AccountDraft = {
      name: account.name,
      type: account.type,
      phone: account.phone,
      memo: account.memo,
    };
    const ok = await saveAction.run(async () => {
      const refused = noStore();
      if (refused !== null) return refused;
      // Comes after the store check, so an edit refused for want of a store doesn't change the
      // account even briefly. Id and balance aren't part of a draft and stay as they are.
      Object.assign(account, draft);
      redraw();
      // Sends the object just changed, so it has to follow the assignment.
      await CreditService.updateAccount(account);
      return null;
    });
    // A refused edit must not look saved, in the list or in an invoice made from it.
    if (!ok) Object.assign(account, before);
    // The values are put back even if the page is gone, since others may hold the same object;
    // only the redraw needs a mounted page. After a success it repeats harmlessly.
    if (mounted()) redraw();
    return ok;
  };

  // Called without an account it adds, with one it edits. The dialog's result isn't used, because
  // the work is done in save while the dialog is still open.
  const showAccountDialog = (existing: CreditAccount | null = null) => {
    void showDarkDialog<null>((close) => (
      <AccountDialog
        existing={existing}
        save={(draft) => (existing ? editAccount(existing, draft) : addAccount(draft))}
        close={() => {
          close(null);
        }}
      />
    ));
  };

  // Asks first, then deletes on the server, and only then removes the card, so a refusal leaves
  // the list as it was.
  const deleteAccount = async (account: CreditAccount) => {
    const yes = await confirmDelete(
      '거래처 삭제',
      `${account.name} 거래처와 모든 내역을 삭제합니다.\n복구할 수 없습니다.`,
    );
    // The page may have been closed while the question was open; nothing is deleted then, even
    // after a yes.
    if (!yes || !mounted()) return;
    await deleteAction.run(
      async () => {
        const refused = noStore();
        if (refused !== null) return refused;
        await CreditService.deleteAccount(account.id);
        return null;
      },
      () => {
        // Compares ids and not objects, because a reload in the meantime may have replaced the
        // objects in the list.
        setAccounts((list) => list.filter((a) => a.id !== account.id));
        // The invoice tab must not keep offering an export for an account that is gone. Another
        // chosen account is left alone.
        setInvoiceAccount((chosen) => (chosen?.id === account.id ? null : chosen));
      },
    );
  };

  // Opens the entries of one account and refreshes the list afterwards. Without a store id the tap
  // does nothing.
  const openDetail = async (account: CreditAccount) => {
    const storeId = storeIdRef.current;
    if (storeId === null || storeId === '') return;
    // Resolves when the detail page is popped; its settlements change the balances.
    await nav.push(routes.creditDetail(storeId, account));
    // Fetched again whether or not anything was settled, since the page returns no hint about it.
    if (mounted()) void load();
  };

  // Fetches the month's entries and shares them as one of two file types. The account, year and
  // month are those of the render in which the button was pressed, so a change made while it runs
  // doesn't alter the file.
  const exportInvoice = async (pdf: boolean) => {
    const account = invoiceAccount;
    const storeId = storeIdRef.current;
    if (!account || storeId === null || storeId === '') return;
    // The store may not be loaded yet; the invoice is then made with an empty store name instead
    // of failing.
    const storeName = holders.app.get().store?.storeName ?? '';
    setExporting(true);
    try {
      // The month goes in as 1 to 12. The service covers it from its first to its last millisecond
      // in local time.
      const txs = await CreditService.getMonthlyTransactions(account.id, invoiceYear, invoiceMonth);
      // Leaving from inside the try still runs the finally block, whose own check then skips the
      // state change.
      if (!mounted()) return;
      // An empty month gives a message and no file, for either type.
      if (txs.length === 0) {
        showSnackBar(NO_TRANSACTIONS, { duration: 4000 });
      } else if (pdf) {
        // Month and year are both numbers and stand apart, month second and year last, so swapping
        // them would go unnoticed by the type checker.
        await InvoiceService.sharePdf(account, invoiceMonth, storeName, txs, invoiceYear);
      } else {
        await InvoiceService.shareExcel(account, invoiceMonth, storeName, txs, invoiceYear);
      }
    } catch (e) {
      // Catches a failed fetch as well as a failed build or share, because this path doesn't go
      // through the action hook.
      if (mounted()) showSnackBar('오류: ' + errorText(e), { color: 'error' });
    } finally {
      // Brings the two buttons back after success, an empty month or an error alike.
      if (mounted()) setExporting(false);
    }
  };

  return (
    <CounterFrame title="장부·식권">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Box sx={{ height: 56, px: 2.5, display: 'flex', alignItems: 'center', gap: 1.25, flexShrink: 0 }}>
          <MenuBookIcon sx={{ color: AMBER }} />
          <Typography component="h2" sx={{ fontSize: type.title, fontWeight: 700, flex: 1 }}>
            장부 · 식권 관리
          </Typography>
          <Tooltip title="새로고침">
            <IconButton aria-label="새로고침" onClick={() => void load()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="거래처 추가">
            <IconButton
              aria-label="거래처 추가"
              onClick={() => {
                // Called with no argument on purpose of the default: handing the function straight
                // to onClick would pass the click event as the account to edit.
                showAccountDialog();
              }}
              sx={{ color: AMBER }}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Tabs
          value={tab}
          onChange={(_, v: number) => {
            // Only the tab index changes. Accounts and invoice choices live in this component, so
            // they survive the switch.
            setTab(v);
          }}
          sx={{
            px: 2,
            flexShrink: 0,
            borderBottom: `1px solid ${dark.hairline}`,
            '& .MuiTab-root': { fontSize: type.body, fontWeight: 600, color: onDark(0.5) },
            '& .MuiTab-root.Mui-selected': { color: AMBER },
            '& .MuiTabs-indicator': { bgcolor: AMBER },
          }}
        >
          <Tab label="거래처 현황" />
          <Tab label="청구서 발행" />
        </Tabs>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="불러오는 중" sx={{ color: AMBER }} />
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {tab === 0 ? (
              <AccountList
                accounts={accounts}
                onAdd={() => {
                  showAccountDialog();
                }}
                onOpen={(a) => void openDetail(a)}
                onEdit={(a) => {
                  // The same dialog as for adding, here given the live account object, which the
                  // save then changes in place.
                  showAccountDialog(a);
                }}
                onDelete={(a) => void deleteAccount(a)}
              />
            ) : (
              <InvoiceTab
                accounts={accounts}
                chosen={invoiceAccount}
                onChoose={setInvoiceAccount}
                thisYear={initial.invoiceYear}
                year={invoiceYear}
                month={invoiceMonth}
                onYear={setInvoiceYear}
                onMonth={setInvoiceMonth}
                exporting={exporting}
                onExport={(pdf) => void exportInvoice(pdf)}
              />
            )}
          </Box>
        )}
      </Box>
    </CounterFrame>
  );
}

/**
 * Picks a readable text for anything that can be thrown. LoyaltyError is tested first so that its
 * own error field is used and not the general message.
 */
function errorText(e: unknown): string {
  // This is the field that holds the text of a failed API call.
  if (e instanceof LoyaltyError) return e.error;
  if (e instanceof Error) return e.message;
  // JavaScript can throw a plain string or any other value; this turns it into text instead of
  // showing undefined.
  return String(e);
}

// ---------------------------------------------------------------- accounts tab

interface AccountListProps {
  accounts: readonly CreditAccount[];
  onAdd: () => void;
  onOpen: (a: CreditAccount) => void;
  onEdit: (a: CreditAccount) => void;
  onDelete: (a: CreditAccount) => void;
}

/**
 * Shows either the empty page with its add button or the band and the cards. The accounts are
 * drawn in the order given.
 */
function AccountList({ accounts, onAdd, onOpen, onEdit, onDelete }: AccountListProps) {
  if (accounts.length === 0) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <MenuBookIcon sx={{ fontSize: 72, color: onDark(0.15) }} />
        <Typography sx={{ color: DIM, fontSize: type.lead }}>등록된 거래처가 없습니다</Typography>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd} sx={{ py: 1, px: 3 }}>
          거래처 추가
        </Button>
      </Box>
    );
  }
  // Taken over all accounts, and the band appears only above zero. Balances of 5,000 and -5,000
  // cancel out and show no band, though the first card is still red.
  const total = totalOutstanding(accounts);
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {total > 0 && (
        <Box
          data-testid="credit-total"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            px: 2,
            py: 1.5,
            borderRadius: `${String(radius.key)}px`,
            bgcolor: alpha(RED, 0.1),
            border: `1px solid ${alpha(RED, 0.3)}`,
            color: RED,
          }}
        >
          <WarningAmberIcon />
          <Typography sx={{ flex: 1, fontWeight: 600, color: 'inherit' }}>전체 미수금</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: 'inherit' }}>{won(total)}</Typography>
        </Box>
      )}
      {accounts.map((a) => (
        <AccountCard
          key={a.id}
          account={a}
          onOpen={() => {
            onOpen(a);
          }}
          onEdit={() => {
            onEdit(a);
          }}
          onDelete={() => {
            onDelete(a);
          }}
        />
      ))}
    </Box>
  );
}

interface AccountCardProps {
  account: CreditAccount;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The menu button sits beside the large button and not inside it, so opening the menu doesn't also
 * open the account.
 */
function AccountCard({ account, onOpen, onEdit, onDelete }: AccountCardProps) {
  // Serves two purposes: the element the menu is attached to, and, by being null or not, whether
  // the menu is open.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // One test drives the border, the text colour and the label, so the three can't disagree.
  const outstanding = isOutstanding(account.balance);
  const color = outstanding ? RED : GREEN;
  return (
    <Box
      data-testid="credit-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: `${String(radius.large)}px`,
        bgcolor: onDark(0.04),
        border: `1px solid ${outstanding ? alpha(RED, 0.3) : onDark(0.06)}`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, p: 2, gap: 1.75, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Badge accountType={account.type} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: type.lead }}>
            {account.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: type.caption, color: DIM }}>
            {account.phone === '' ? '연락처 없음' : account.phone}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', color }}>
          <Typography data-testid="credit-balance" sx={{ fontSize: 16, fontWeight: 700, color: 'inherit' }}>
            {won(account.balance)}
          </Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>
            {outstanding ? '미수금' : '정산완료'}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`${account.name} 메뉴`}
        onClick={(e) => {
          // currentTarget is the button itself, even when the tap landed on the icon inside it,
          // which keeps the menu anchored to the button.
          setMenuAt(e.currentTarget);
        }}
        sx={{ mr: 1 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={menuAt}
        open={menuAt !== null}
        onClose={() => {
          setMenuAt(null);
        }}
      >
        <MenuItem
          onClick={() => {
            // The menu closes before the dialog opens, so the two don't lie on top of each other.
            setMenuAt(null);
            onEdit();
          }}
        >
          수정
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first here too; the delete still asks for confirmation before anything is
            // sent.
            setMenuAt(null);
            onDelete();
          }}
          sx={{ color: RED }}
        >
          삭제
        </MenuItem>
      </Menu>
    </Box>
  );
}

// ---------------------------------------------------------------- invoice tab

interface InvoiceTabProps {
  accounts: readonly CreditAccount[];
  /**
   * Null until the user picks an account, and again once that account is deleted. Both share
   * buttons depend on it.
   */
  chosen: CreditAccount | null;
  onChoose: (a: CreditAccount | null) => void;
  /**
   * The year in which the page was opened. It fixes the list of years and doesn't follow the year
   * picked below.
   */
  thisYear: number;
  year: number;
  /**
   * From 1 to 12, matching the values in MONTHS.
   */
  month: number;
  onYear: (y: number) => void;
  onMonth: (m: number) => void;
  exporting: boolean;
  /**
   * True asks for a PDF, false for an Excel workbook.
   */
  onExport: (pdf: boolean) => void;
}

/**
 * The index runs from 0 to 11, so 1 is added for both the value and the text: index 0 becomes 1
 * and 1월. Built once, as it doesn't depend on any state.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, text: `${String(i + 1)}월` }));

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: type.caption, fontWeight: 600, color: DIM, mb: 1 }}>{children}</Typography>
  );
}

/**
 * Draws the choices and reports changes upwards; the export itself is done by the parent. While
 * exporting is true a spinner replaces both buttons, so a second export can't be started.
 */
function InvoiceTab(p: InvoiceTabProps) {
  // With thisYear at 2025 the list is 2025, 2024 and 2023. The picked year starts as the first of
  // these and can only change to another of them, so the select has an item for it.
  const years = [p.thisYear, p.thisYear - 1, p.thisYear - 2].map((y) => ({
    value: y,
    text: `${String(y)}년`,
  }));
  // The select works with ids. The empty string means no choice; displayEmpty then still calls
  // renderValue, which shows the prompt because no account is found.
  const chosenId = p.chosen?.id ?? '';
  return (
    <Box sx={{ p: 3, maxWidth: 640, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box>
        <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700 }}>
          청구서 발행
        </Typography>
        <Typography sx={{ fontSize: type.body, color: DIM, mt: 0.5 }}>
          거래처와 기간을 선택하면 PDF 또는 Excel로 청구서를 생성하여 공유할 수 있습니다.
        </Typography>
      </Box>
      <Box>
        <Caption>거래처</Caption>
        {p.accounts.length === 0 ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 2,
              borderRadius: `${String(radius.key)}px`,
              bgcolor: onDark(0.05),
              color: DIM,
            }}
          >
            <InfoOutlinedIcon fontSize="small" />
            <Typography sx={{ fontSize: type.body, color: 'inherit' }}>먼저 거래처를 등록해주세요</Typography>
          </Box>
        ) : (
          <Select
            fullWidth
            displayEmpty
            value={chosenId}
            inputProps={{ 'aria-label': '거래처 선택' }}
            onChange={(e) => {
              // Turns the id back into the account object, which the export needs for more than
              // its id.
              p.onChoose(p.accounts.find((a) => a.id === e.target.value) ?? null);
            }}
            renderValue={(id) => {
              // Looks in the current list and not in the chosen object, so the closed control
              // shows the balance from the latest load.
              const a = p.accounts.find((x) => x.id === id);
              return a ? (
                <AccountItem account={a} />
              ) : (
                <Typography sx={{ color: DIM }}>거래처 선택</Typography>
              );
            }}
            sx={{
              bgcolor: onDark(0.05),
              borderRadius: `${String(radius.key)}px`,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: p.chosen ? AMBER : onDark(0.12) },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.chosen ? AMBER : INDIGO },
            }}
          >
            {p.accounts.map((a) => (
              <MenuItem key={a.id} value={a.id}>
                <AccountItem account={a} />
              </MenuItem>
            ))}
          </Select>
        )}
      </Box>
      <Box>
        <Caption>청구 기간</Caption>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <_DarkDropdown label="청구 연도" value={p.year} items={years} onChange={p.onYear} />
          <_DarkDropdown label="청구 월" value={p.month} items={MONTHS} onChange={p.onMonth} />
        </Box>
      </Box>
      {p.exporting ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="청구서 만드는 중" sx={{ color: AMBER }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <_InvoiceButton
            icon={<PictureAsPdfIcon />}
            label="PDF 공유"
            color={creditColor.pdf}
            enabled={p.chosen !== null}
            onTap={() => {
              p.onExport(true);
            }}
          />
          <_InvoiceButton
            icon={<TableChartIcon />}
            label="Excel 공유"
            color={creditColor.excel}
            enabled={p.chosen !== null}
            onTap={() => {
              p.onExport(false);
            }}
          />
        </Box>
      )}
      <Typography sx={{ fontSize: 12, color: DIM, textAlign: 'center' }}>
        카카오톡 · 문자 · 이메일 등으로 바로 공유할 수 있습니다.
      </Typography>
    </Box>
  );
}

/**
 * Used for the options and for the closed select, so a choice looks the same in both. An amount
 * that isn't owed is dim here, not green as on the cards.
 */
function AccountItem({ account }: { account: CreditAccount }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, width: '100%' }}>
      <span>{badgeOf(account.type)}</span>
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
        {account.name}
      </Typography>
      <Typography sx={{ fontWeight: 600, color: isOutstanding(account.balance) ? RED : DIM }}>
        {won(account.balance)}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------- the account detail

export interface CreditDetailProps {
  storeId: string;
  account: CreditAccount;
}

/** Toggles an id in an insertion-ordered set: a second tap removes it. */
export function toggleChoice(chosen: ReadonlySet<string>, id: string): Set<string> {
  // Works on a copy, so React sees a new object and redraws, and the set passed in stays
  // unchanged. Removing an id and adding it again moves it to the end: from a, b, toggling a twice
  // gives b, a.
  const next = new Set(chosen);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The unpaid sum of an account's entries. */
export function outstandingOf(txs: readonly CreditTransaction[]): number {
  // Paid entries are skipped: 6,000 and 4,000 unpaid with 5,000 paid give 10,000. No entries give
  // 0.
  return txs.reduce((s, t) => (t.isPaid ? s : s + t.amount), 0);
}

/**
 * Closing without a value means cancel, while closing with a text, even an empty one, means
 * settle. The caller depends on that difference, as the note is optional.
 */
function SettleDialog({ count, close }: { count: number; close: (note?: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>정산 처리</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{`선택한 ${String(count)}건을 정산 처리합니다.`}</Typography>
        <_DarkField
          label="정산 메모 (선택)"
          hint="예: 4월 현금 수령"
          value={note}
          onChange={setNote}
          autoFocus
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          sx={{ py: 1 }}
          onClick={() => {
            // No argument, so the caller receives undefined and sends nothing.
            close();
          }}
        >
          취소
        </Button>
        <Button
          sx={{ py: 1, fontWeight: 700, color: GREEN }}
          onClick={() => {
            // Passed on as typed; the caller trims it.
            close(note);
          }}
        >
          정산 완료
        </Button>
      </DialogActions>
    </>
  );
}

/** One account's entries, and their settlement. */
function CreditDetailScreen({ account }: CreditDetailProps) {
  const mounted = useMounted();
  // The function itself is handed to useState, so it runs on the first render only and not on each
  // one.
  const [initial] = useState(initialCreditDetailState);
  const [txs, setTxs] = useState<CreditTransaction[]>(initial.transactions);
  const [loading, setLoading] = useState(initial.loading);
  // Replaced by a new set on each change, never altered, and emptied whenever selection mode ends.
  const [selected, setSelected] = useState<ReadonlySet<string>>(initial.selectedIds);
  const [selecting, setSelecting] = useState(initial.selecting);
  const loadAction = useCreditAction('장부 상세');
  const settleAction = useCreditAction('장부 정산');

  // Reads the account's whole history, on opening and again after a settlement. A failure leaves
  // the entries already shown, which at the first load means none.
  const load = useCallback(async () => {
    let list: CreditTransaction[] = [];
    await loadAction.run(
      async () => {
        list = await CreditService.getTransactions(account.id);
      },
      () => {
        // Total, rows and paid marks are all derived from this one list, so replacing it updates
        // the whole page.
        setTxs(list);
      },
    );
    // Also runs after a failure, so the page then shows its empty text instead of an endless
    // spinner.
    if (mounted()) setLoading(false);
  }, [account, loadAction, mounted]);

  useEffect(() => {
    void load();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for a note, sends the settlement, and on success leaves selection mode and reloads. After
  // a refusal the selection stays, so the user can try again.
  const markPaid = async () => {
    if (selected.size === 0) return;
    // Fixed before the dialog opens, so the count shown there and the ids sent are the same.
    // Spreading the set keeps the order in which the rows were tapped.
    const ids = [...selected];
    const note = await showDarkDialog<string>((close) => <SettleDialog count={ids.length} close={close} />);
    // Only undefined is a cancel. Testing for a falsy note would also stop a settlement without a
    // note, which is allowed.
    if (note === undefined || !mounted()) return;
    await settleAction.run(
      async () => {
        await CreditService.markPaid(account.id, ids, note.trim());
      },
      () => {
        // The selection has to go along with the mode, since the rows it named are now paid and
        // can't be chosen.
        setSelected(new Set());
        setSelecting(false);
        // Paid marks aren't changed locally; they and the unpaid sum come from the server in this
        // new load.
        void load();
      },
    );
  };

  // Worked out on each render instead of being stored, so it can't drift from the entries.
  const total = outstandingOf(txs);
  const title = (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <span>{badgeOf(account.type)}</span>
      <span>{account.name}</span>
    </Box>
  );
  // The settle button appears only with at least one row chosen. The toggle beside it stays in
  // both modes and is the way out without settling.
  const actions = (
    <>
      {selecting && selected.size > 0 && (
        <Button
          startIcon={<CheckIcon />}
          onClick={() => void markPaid()}
          sx={{ color: GREEN, fontWeight: 700, py: 0.75 }}
        >
          정산 처리
        </Button>
      )}
      <Tooltip title={selecting ? '선택 취소' : '정산 선택'}>
        <IconButton
          aria-label={selecting ? '선택 취소' : '정산 선택'}
          onClick={() => {
            setSelecting((s) => !s);
            // Emptied in both directions, so no earlier choice returns when the mode is entered
            // again.
            setSelected(new Set());
          }}
          sx={{ color: selecting ? dark.text : AMBER }}
        >
          {selecting ? <CloseIcon /> : <ChecklistIcon />}
        </IconButton>
      </Tooltip>
    </>
  );

  return (
    <ThemeProvider theme={AppTheme.dark}>
      <ScreenScaffold title={title} actions={actions}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="불러오는 중" sx={{ color: AMBER }} />
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2.5, color: 'text.primary' }}>
            <Box
              data-testid="credit-summary"
              sx={{
                display: 'flex',
                alignItems: 'center',
                p: 2.5,
                mb: 2,
                borderRadius: `${String(radius.large)}px`,
                bgcolor: onDark(0.04),
                border: `1px solid ${onDark(0.06)}`,
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: type.caption, color: DIM }}>미수금</Typography>
                <Typography
                  data-testid="credit-outstanding"
                  sx={{ fontSize: 22, fontWeight: 700, color: total > 0 ? RED : GREEN }}
                >
                  {won(total)}
                </Typography>
              </Box>
              {total > 0 && !selecting && (
                <Button
                  startIcon={<ChecklistIcon />}
                  onClick={() => {
                    // Only enters the mode and needn't clear anything: leaving it has already
                    // emptied the selection. The button is hidden while selecting or when nothing
                    // is owed.
                    setSelecting(true);
                  }}
                  sx={{ py: 1, px: 2, color: AMBER, border: `1px solid ${alpha(AMBER, 0.5)}` }}
                >
                  정산 선택
                </Button>
              )}
            </Box>
            {txs.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: DIM, py: 6 }}>거래 내역이 없습니다.</Typography>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {txs.map((t) => (
                  <TransactionRow
                    key={t.id}
                    tx={t}
                    selecting={selecting}
                    chosen={selected.has(t.id)}
                    onTap={() => {
                      // This check keeps paid entries out of the settlement, since the later steps
                      // send whatever ids the set holds.
                      if (!selecting || t.isPaid) return;
                      // The updater form starts from the newest set, so quick taps in a row don't
                      // overwrite one another.
                      setSelected((s) => toggleChoice(s, t.id));
                    }}
                  />
                ))}
              </Box>
            )}
          </Box>
        )}
      </ScreenScaffold>
    </ThemeProvider>
  );
}

interface TransactionRowProps {
  tx: CreditTransaction;
  selecting: boolean;
  chosen: boolean;
  onTap: () => void;
}

/**
 * Outside selection mode the icon tells paid from unpaid. In the mode, unpaid rows show a filled
 * or an empty circle while paid rows keep their green check, as they can't be chosen.
 */
function rowIcon(tx: CreditTransaction, selecting: boolean, chosen: boolean): ReactNode {
  if (!selecting || tx.isPaid) {
    return tx.isPaid ? (
      <CheckCircleIcon sx={{ fontSize: 18, color: GREEN }} />
    ) : (
      <ScheduleIcon sx={{ fontSize: 18, color: DIM }} />
    );
  }
  return chosen ? (
    <CheckCircleIcon sx={{ fontSize: 20, color: INDIGO }} />
  ) : (
    <RadioButtonUncheckedIcon sx={{ fontSize: 20, color: DIM }} />
  );
}

/**
 * Chosen rows, paid rows and open ones differ in border and text colour. The button isn't disabled
 * for rows that can't be tapped; it only loses its ripple and pointer, and the parent ignores the
 * tap.
 */
function TransactionRow({ tx, selecting, chosen, onTap }: TransactionRowProps) {
  // The order of the tests matters: chosen wins over the red of an unpaid entry. A paid entry gets
  // the faint border, as it can't be chosen.
  const border = chosen ? alpha(INDIGO, 0.5) : tx.isPaid ? onDark(0.06) : alpha(RED, 0.2);
  return (
    <ButtonBase
      data-testid="credit-row"
      aria-pressed={chosen}
      onClick={onTap}
      disableRipple={!selecting || tx.isPaid}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        borderRadius: `${String(radius.key)}px`,
        bgcolor: chosen ? alpha(INDIGO, 0.12) : onDark(0.03),
        border: `1px solid ${border}`,
        cursor: selecting && !tx.isPaid ? 'pointer' : 'default',
      }}
    >
      {rowIcon(tx, selecting, chosen)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: type.body, color: tx.isPaid ? DIM : dark.text }}>
          {tx.description}
        </Typography>
        <Typography sx={{ fontSize: 11, color: DIM }}>{formatKo(tx.at, 'yyyy.MM.dd')}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: type.bodyLarge, fontWeight: 700, color: tx.isPaid ? DIM : RED }}>
          {won(tx.amount)}
        </Typography>
        {tx.isPaid && <Typography sx={{ fontSize: 11, color: GREEN }}>정산완료</Typography>}
      </Box>
    </ButtonBase>
  );
}

/**
 * The page is exported only under its underscored name, so that is the name to import.
 */
export { CreditDetailScreen as _CreditDetailScreen };

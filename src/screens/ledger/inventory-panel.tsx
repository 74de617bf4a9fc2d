/*
 * Shows the stock list beside a form that edits the chosen item or creates a new one.
 * InventoryPanel holds the choice and derives from it a key for InventoryForm; a new key remounts
 * the form, which is how its fields get filled. Saving checks the typed text, builds a complete
 * InventoryItem and hands it to the app holder, and the list is drawn again from the app state.
 * When the action is done, the form calls back to clear the choice, which brings up the empty
 * hint.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import ScaleOutlinedIcon from '@mui/icons-material/ScaleOutlined';
import StraightenIcon from '@mui/icons-material/Straighten';
import TouchAppOutlinedIcon from '@mui/icons-material/TouchAppOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { uuidV4 } from '../../common/ids.ts';
import { parseDecimal } from '../../common/parse-decimal.ts';
import { parseWhole } from '../../common/parse-whole.ts';
import { InventoryItem } from '../../models/ledger-records.ts';
import { useAppProvider, useStateHolders } from '../../providers/state-holders.tsx';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { EmptyState } from '../../ui/empty-state.tsx';
import { formatNumber, formatReal } from '../../ui/formats.ts';
import { useMounted } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { inventoryStatus as colors } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { AddButton, LEDGER_ACTION_TEXTS, LedgerForm, RecordPanel, RecordRow } from './ledger-form.tsx';

export const TEXT_NOT_A_NUMBER = '재고량과 최소 재고는 숫자로 입력해주세요';

/**
 * The names also index the colours in colors and the icons in STATUS_ICON, so a new status needs
 * an entry in both.
 */
type Status = 'out' | 'short' | 'normal';

/** The row's own test is strictly below the minimum; the header's count includes equality. */
function statusOf(item: InventoryItem): Status {
  // Tested first, so an empty stock is out whatever its minimum: 0 with a minimum of 3 is out and
  // not short, and 0 with a minimum of 0 is out as well. A negative quantity also ends here.
  if (item.quantity <= 0) return 'out';
  if (item.quantity < item.minQuantity) return 'short';
  return 'normal';
}

const STATUS_ICON: Record<Status, ReactNode> = {
  out: <RemoveCircleOutlineIcon />,
  short: <WarningAmberRoundedIcon />,
  normal: <Inventory2OutlinedIcon />,
};

/**
 * A typed quantity: "," removed, then a plain decimal; empty is 0; null when it does not read (so
 * a typo never becomes a change of the whole stock).
 */
export function parseQuantity(text: string): number | null {
  // "1,200" becomes "1200" and reads as 1200. Trimming before the empty test makes a field of
  // spaces count as 0 too.
  const t = text.replaceAll(',', '').trim();
  if (t === '') return 0;
  return parseDecimal(t);
}

/** The store's stock with minimums and prices, and the form of the chosen item. */
export function InventoryPanel() {
  const app = useAppProvider();
  // Holds the item object as it was when tapped. The list marks the row by id and not by object,
  // so the mark stays when the state replaces the item with a new object.
  const [selected, setSelected] = useState<InventoryItem | null>(null);
  const [creating, setCreating] = useState(false);
  const items = app.inventory;
  // Comes from the app state and not from statusOf, so the badge can read 부족 1건 while the row
  // itself looks normal, as with 5 in stock and a minimum of 5.
  const low = app.lowStockItems.length;
  const clear = () => {
    setSelected(null);
    setCreating(false);
  };
  // The form reads its item only when it mounts, so this key decides when the fields are filled
  // afresh. Another item's id, "new" or "empty" remounts it; tapping the same row, or 재고 추가 again
  // while creating, keeps what was typed.
  const key = selected?.id ?? (creating ? 'new' : 'empty');

  return (
    <RecordPanel
      listWidth={360}
      list={
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 4, height: 28, borderRadius: 2, bgcolor: colors.accent }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.5, color: colors.accent }}>
                재고
              </Typography>
              <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
                재고 목록
              </Typography>
            </Box>
            {low > 0 && (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  px: 1.25,
                  py: 0.5,
                  borderRadius: 999,
                  color: colors.short,
                  bgcolor: alpha(colors.short, 0.14),
                  border: 1,
                  borderColor: alpha(colors.short, 0.4),
                }}
              >
                <WarningAmberRoundedIcon sx={{ fontSize: 15 }} />
                <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{`부족 ${String(low)}건`}</Typography>
              </Box>
            )}
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {items.length === 0 ? (
              <EmptyState icon={<Inventory2OutlinedIcon />} lines={['재고 항목이 없어요']} />
            ) : (
              <Box
                role="list"
                aria-label="재고 목록"
                sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                {items.map((item) => (
                  <ItemRow
                    key={item.id}
                    item={item}
                    selected={item.id === selected?.id}
                    onTap={() => {
                      // The two states are set together here and in the add button, so a selection
                      // and a creation are not active at once.
                      setSelected(item);
                      setCreating(false);
                    }}
                  />
                ))}
              </Box>
            )}
          </Box>
          <AddButton
            label="재고 추가"
            onTap={() => {
              setSelected(null);
              setCreating(true);
            }}
          />
        </>
      }
      form={<InventoryForm key={key} item={selected} isNew={creating && selected === null} onDone={clear} />}
    />
  );
}

/**
 * Two tests colour the row. The status gives the stripe, icon and price colour, while being below
 * the minimum gives the amber border and stock line; at 0 of 3 the icon has the out colour and the
 * border is amber.
 */
function ItemRow({ item, selected, onTap }: { item: InventoryItem; selected: boolean; onTap: () => void }) {
  const status = statusOf(item);
  const color = colors[status];
  const short = item.quantity < item.minQuantity;
  return (
    <RecordRow
      attrs={{ role: 'listitem', 'data-status': status }}
      selected={selected}
      stripe={color}
      border={short ? colors.short : null}
      onTap={onTap}
    >
      <Box
        data-testid="status-icon"
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '9px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(color, 0.16),
          color,
          '& .MuiSvgIcon-root': { fontSize: 18 },
        }}
      >
        {STATUS_ICON[status]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
          {item.name}
        </Typography>
        <Typography
          data-testid="stock-line"
          noWrap
          sx={{ fontSize: 12, color: short ? colors.short : 'text.secondary' }}
        >
          {`${formatNumber(item.quantity)}${item.unit} (최소: ${formatReal(item.minQuantity)}${item.unit})`}
        </Typography>
      </Box>
      {item.unitPrice > 0 && (
        <Typography sx={{ fontSize: 13, fontWeight: 700, color, flexShrink: 0 }}>
          {`${formatNumber(item.unitPrice)}원/${item.unit}`}
        </Typography>
      )}
    </RecordRow>
  );
}

const iconSx = { color: colors.icon } as const;

/**
 * Edits item when there is one, creates when isNew is set, and otherwise draws just a hint. The
 * typed text lives here until a save, so nothing reaches the app state while typing.
 */
function InventoryForm({
  item,
  isNew,
  onDone,
}: {
  item: InventoryItem | null;
  isNew: boolean;
  onDone: () => void;
}) {
  const holders = useStateHolders();
  const mounted = useMounted();
  // These initial values are taken at mounting and ignored afterwards. A change to the item from
  // elsewhere therefore does not overwrite the fields while the form is open.
  const [name, setName] = useState(item?.name ?? '');
  const [unit, setUnit] = useState(item?.unit ?? '');
  // Written with its decimals, so an untouched field reads back as the same number: 10 is shown as
  // 10.0 and parsed as 10, and a name-only edit leaves the stock as it was.
  const [quantity, setQuantity] = useState(item ? formatReal(item.quantity) : '');
  const [minimum, setMinimum] = useState(item ? formatReal(item.minQuantity) : '');
  // A price of 0 means none was given, so the field starts blank.
  const [price, setPrice] = useState(item && item.unitPrice > 0 ? String(item.unitPrice) : '');
  const { run, busy } = useAction(LEDGER_ACTION_TEXTS);

  // Stands below the hooks, because React needs the same hooks to run whether or not the hint is
  // drawn.
  if (!item && !isNew) {
    return (
      <EmptyState
        icon={<TouchAppOutlinedIcon />}
        lines={['왼쪽에서 항목을 선택하거나', '재고 추가 버튼을 눌러주세요']}
      />
    );
  }

  // Checks come before any change, and a refusal returns early with the fields untouched.
  const save = () => {
    if (name.trim() === '' || unit.trim() === '') {
      showSnackBar('상품명과 단위를 입력해주세요');
      return;
    }
    const q = parseQuantity(quantity);
    const min = parseQuantity(minimum);
    // Must be a comparison with null: 0 is a valid quantity and would fail a plain truth test.
    if (q === null || min === null) {
      showSnackBar(TEXT_NOT_A_NUMBER);
      return;
    }
    // An edit keeps the item's id, so the save addresses the same record; a new item gets a fresh
    // UUID. A blank price falls back to 0.
    const next = new InventoryItem({
      id: item?.id ?? uuidV4(),
      name: name.trim(),
      unit: unit.trim(),
      quantity: q,
      minQuantity: min,
      unitPrice: parseWhole(price) ?? 0,
    });
    const app = holders.app.get();
    // onDone is handed over as the follow-up and not called here, so the form stays open with its
    // text when the action is refused, for instance without a store.
    void run(() => (item ? app.updateInventoryItem(next) : app.addInventoryItem(next)), { then: onDone });
  };
  const remove = async () => {
    if (!item) return;
    // The dialog can stay open for a long time, so the form is checked again afterwards; if it has
    // gone in the meantime, nothing is deleted.
    if (!(await confirmDelete('재고 삭제', `${item.name}을(를) 삭제할까요?`)) || !mounted()) return;
    // Deletes by id and reads the app holder after the confirmation, so the deletion works on the
    // state of that moment.
    void run(() => holders.app.get().deleteInventoryItem(item.id), { then: onDone });
  };
  const decimal = { inputMode: 'decimal' } as const;

  return (
    <LedgerForm
      title={item ? '재고 수정' : '재고 추가'}
      onDelete={item ? () => void remove() : null}
      saveLabel={item ? '수정 저장' : '재고 추가'}
      saving={busy}
      onSave={save}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            tone="dark"
            label="재료/상품명"
            icon={<Inventory2OutlinedIcon sx={iconSx} />}
            value={name}
            onChange={setName}
          />
        </Box>
        <Box sx={{ width: 120, flexShrink: 0 }}>
          <TextField
            tone="dark"
            label="단위 (kg, 개...)"
            icon={<StraightenIcon sx={iconSx} />}
            value={unit}
            onChange={setUnit}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          tone="dark"
          label="현재 재고량"
          icon={<ScaleOutlinedIcon sx={iconSx} />}
          inputProps={decimal}
          value={quantity}
          onChange={setQuantity}
        />
        <TextField
          tone="dark"
          label="최소 재고 (경보 기준)"
          icon={<NotificationsActiveOutlinedIcon sx={iconSx} />}
          inputProps={decimal}
          value={minimum}
          onChange={setMinimum}
        />
      </Box>
      <TextField
        tone="dark"
        keyboard="number"
        label="단가 (원, 선택)"
        icon={<LocalOfferOutlinedIcon sx={iconSx} />}
        value={price}
        onChange={(v) => {
          // Keeps digits alone, so a pasted "3,000원" becomes 3000 and a minus sign cannot get in.
          // The quantities have no such filter; they are checked on saving.
          setPrice(v.replace(/[^0-9]/g, ''));
        }}
      />
    </LedgerForm>
  );
}

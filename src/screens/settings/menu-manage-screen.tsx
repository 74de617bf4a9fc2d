/*
 * Draws the menu editor from the provider returned by usePOS and turns taps into changes on it.
 * The selected category, its index, its items and the accent are worked out afresh on every
 * render, so a change shows up when the provider's new state is rendered. Dialogs keep typed text
 * in their own state and hand finished values to a callback. That callback reads the provider
 * again through the holder, makes its change and then closes the dialog, which is why refused
 * input leaves the dialog open. Holding a category opens an options dialog, and the chosen action
 * starts after that dialog has closed.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, ThemeProvider } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { uuidV4 } from '../../common/ids.ts';
import type { MenuCategory } from '../../models/menu.ts';
import { POSMenuItem } from '../../models/menu.ts';
import { itemWith } from '../../models/menu-copies.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { usePOS, useStateHolders } from '../../providers/state-holders.tsx';
import { AppTheme } from '../../theme.ts';
import { AccentSwitch } from '../../ui/accent-switch.tsx';
import { CenteredColumn } from '../../ui/centered-column.tsx';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { formatWon } from '../../ui/formats.ts';
import { useMounted } from '../../ui/navigator.tsx';
import { ScreenScaffold } from '../../ui/screen-scaffold.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, onDark, radius, settings, type } from '../../ui/tokens.ts';
import { useLongPress } from '../../ui/use-long-press.ts';
import { CatalogueForm, NameDialog, openCatalogueDialog } from './catalogue-dialog.tsx';
import { CatalogueRow } from './catalogue-row.tsx';
import { readMenuPrice } from './catalogue-prices.ts';

/**
 * In pixels, as sx reads a width above 1. The column is also told not to shrink, so long names
 * wrap inside it instead of squeezing the item side.
 */
const CATEGORY_COLUMN = 160;

interface OrderBtnProps {
  icon: ReactNode;
  /**
   * Becomes the aria-label. The button shows nothing but an icon, so this is its sole name for
   * assistive technology and for lookups by role.
   */
  label: string;
  /**
   * Drives both the disabled attribute and the colours, so an arrow that cannot move anything also
   * looks faded.
   */
  enabled: boolean;
  accent: string;
  onTap: () => void;
}

/** The small square arrow that moves the selected category. */
function OrderBtn({ icon, label, enabled, accent, onTap }: OrderBtnProps) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 28,
        height: 28,
        borderRadius: `${String(radius.small - 2)}px`,
        bgcolor: enabled ? alpha(accent, 0.15) : 'transparent',
        border: `1px solid ${enabled ? accent : onDark(0.1)}`,
        color: enabled ? accent : onDark(0.2),
        '& .MuiSvgIcon-root': { fontSize: 18 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * One category in the left column, with two gestures on the same button: a tap selects it and a
 * long press opens its options. It holds no selection itself; the highlight, the bar at the left
 * edge and aria-current all follow the selected prop.
 */
function CategoryRow({
  category,
  selected,
  accent,
  onTap,
  onLongPress,
}: {
  category: MenuCategory;
  selected: boolean;
  accent: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The tap wrapper is split off because it has to go around the click handler. The remaining
  // handlers are spread onto the button, where a stray tap prop would not belong.
  const { tap, ...press } = useLongPress(onLongPress);
  return (
    <ButtonBase
      {...press}
      onClick={tap(onTap)}
      aria-current={selected ? 'true' : undefined}
      data-testid="category-row"
      sx={{
        position: 'relative',
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 2,
        py: 1.5,
        bgcolor: selected ? alpha(accent, 0.14) : 'transparent',
        color: selected ? dark.text : dark.textHint,
        fontWeight: selected ? 700 : 400,
        fontSize: type.body,
        wordBreak: 'break-all',
      }}
    >
      {selected && (
        <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, bgcolor: accent }} />
      )}
      {category.name}
    </ButtonBase>
  );
}

/**
 * One item with its sale switch, edit and delete buttons. It keeps no state: the switch shows
 * item.isAvailable, so it flips once the changed item comes back through the provider. The item's
 * name goes into each control's label, which keeps the controls of different rows apart.
 */
function ItemCard({
  item,
  accent,
  onAvailable,
  onEdit,
  onDelete,
}: {
  item: POSMenuItem;
  accent: string;
  onAvailable: (on: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <CatalogueRow testId="menu-item-card">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ color: dark.text, fontWeight: 700, fontSize: type.bodyLarge, wordBreak: 'break-all' }}
        >
          {item.name}
        </Typography>
        <Typography data-testid="menu-item-price" sx={{ color: dark.textHint, fontSize: type.body }}>
          {formatWon(item.price)}
        </Typography>
      </Box>
      <AccentSwitch
        checked={item.isAvailable}
        onChange={onAvailable}
        label={`${item.name} 판매`}
        color={accent}
      />
      <IconButton aria-label={`${item.name} 수정`} onClick={onEdit} sx={{ color: dark.textSoft }}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={`${item.name} 삭제`} onClick={onDelete} sx={{ color: settings.red }}>
        <DeleteOutlineIcon />
      </IconButton>
    </CatalogueRow>
  );
}

/**
 * What the item dialog hands over on confirm. By then the name is trimmed and not empty, and the
 * price has passed readMenuPrice, so the receiver does not check them again.
 */
interface ItemFields {
  name: string;
  price: number;
  /**
   * Null when the field was left blank, so no empty text is handed on as a note.
   */
  note: string | null;
}

/** The new-item and edit-item dialog; a blank name or a price that is not above 0 is refused silently. */
function ItemDialog({
  item,
  accent,
  onSave,
  onCancel,
}: {
  /**
   * Null means a new item. It picks the title, the button text and the starting values of the
   * fields.
   */
  item: POSMenuItem | null;
  accent: string;
  /**
   * Called with accepted input alone. The dialog does not close itself afterwards; that is left to
   * this callback.
   */
  onSave: (fields: ItemFields) => void;
  onCancel: () => void;
}) {
  // The starting values are read once, when the dialog mounts, so a catalogue change arriving
  // meanwhile does not overwrite what is being typed.
  const [name, setName] = useState(item?.name ?? '');
  // Kept as text while it is edited and read as a number on confirm. A new item starts with an
  // empty field rather than 0, so a price has to be typed.
  const [price, setPrice] = useState(item ? String(item.price) : '');
  const [note, setNote] = useState(item?.note ?? '');
  return (
    <CatalogueForm
      title={item ? '메뉴 수정' : '메뉴 추가'}
      confirmLabel={item ? '저장' : '추가'}
      accent={accent}
      onCancel={onCancel}
      onConfirm={() => {
        const n = name.trim();
        const p = readMenuPrice(price);
        // Returning before onSave leaves the dialog open with its texts, ready to be corrected. An
        // unreadable price arrives here as null.
        if (n === '' || p === null) return;
        // A note of blanks counts as none: "  " becomes null, while " 덜 달게 " is stored as "덜 달게".
        const memo = note.trim();
        onSave({ name: n, price: p, note: memo === '' ? null : memo });
      }}
    >
      <TextField
        label="메뉴명"
        value={name}
        onChange={setName}
        tone="dark"
        inputProps={{ autoFocus: true }}
      />
      <TextField label="가격 (원)" value={price} onChange={setPrice} tone="dark" keyboard="number" />
      <TextField label="메모 (선택)" value={note} onChange={setNote} tone="dark" />
    </CatalogueForm>
  );
}

/** The category's two entries: rename, or delete with its items. */
function CategoryOptions({
  category,
  onRename,
  onDelete,
  onCancel,
}: {
  category: MenuCategory;
  onRename: () => void;
  onDelete: () => void;
  onCancel: () => void;
}) {
  // Layout shared by both entries. Each one adds its own colour, which is how delete comes to
  // stand out in red.
  const entry = {
    justifyContent: 'flex-start',
    gap: 1.5,
    px: 2,
    py: 1.5,
    borderRadius: `${String(radius.key)}px`,
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{`"${category.name}"`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <ButtonBase onClick={onRename} sx={{ ...entry, color: dark.text }}>
          <EditIcon />
          <Typography sx={{ fontSize: type.bodyLarge }}>이름 수정</Typography>
        </ButtonBase>
        <ButtonBase onClick={onDelete} sx={{ ...entry, color: settings.red, textAlign: 'left' }}>
          <DeleteOutlineIcon />
          <Box>
            <Typography sx={{ fontSize: type.bodyLarge }}>삭제</Typography>
            <Typography sx={{ fontSize: type.caption, color: dark.textDim }}>
              하위 메뉴도 모두 삭제됩니다
            </Typography>
          </Box>
        </ButtonBase>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ py: 1, color: dark.textSoft }}>
          취소
        </Button>
      </DialogActions>
    </>
  );
}

/** The delete-category question; the count is taken when it opens. */
export function deleteCategoryMessage(name: string, count: number): string {
  // For "음료" with 3 items this reads "음료" 카테고리와 하위 메뉴 3개를 모두 삭제합니다, followed by the warning on a
  // second line.
  return `"${name}" 카테고리와 하위 메뉴 ${String(count)}개를 모두 삭제합니다.\n이 작업은 되돌릴 수 없습니다.`;
}

/**
 * Both object particles are written, 을(를), because the right one depends on whether the name ends
 * in a consonant or a vowel.
 */
export function deleteItemMessage(name: string): string {
  return `"${name}"을(를) 삭제합니다.\n이 작업은 되돌릴 수 없습니다.`;
}

/**
 * The owner's catalogue: categories on the left (added, renamed, moved, deleted with their items),
 * the selected category's items on the right. It keeps only the selection; every change goes
 * through the counter state, which saves and notifies.
 */
export function POSMenuManageScreen() {
  // Used for drawing. The callbacks below go through current() instead, since they may run long
  // after the render that created them.
  const pos = usePOS();
  const holders = useStateHolders();
  // Asked before state is set or a follow-up dialog is opened, because the user can leave the
  // screen while a dialog is being awaited.
  const mounted = useMounted();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Reads the holder at the moment of the call. A dialog can stay open for a while, and a provider
  // captured when it opened might no longer be the one in use.
  const current = (): POSProvider => holders.pos.get();

  const categories = pos.categories;
  // A selection naming no category (none yet, or gone with another device's catalogue) is the first.
  const selected = categories.find((c) => c.id === selectedId) ?? categories[0] ?? null;
  // The selected category is taken from this same array, so indexOf finds it. The result is -1
  // exactly when there are no categories.
  const index = selected ? categories.indexOf(selected) : -1;
  // With three categories, index 0 can go down only, index 1 both ways and index 2 up only. With
  // none, the index is -1 and both arrows are off.
  const canMoveUp = index >= 1;
  const canMoveDown = index >= 0 && index < categories.length - 1;
  // Keeps the order of pos.menus. An item whose categoryId matches no category passes this filter
  // for none of them, so it would appear nowhere on the screen.
  const items = selected ? pos.menus.filter((m) => m.categoryId === selected.id) : [];
  const accent = pos.coffeeMode ? settings.cafeAccent : settings.indigo;

  // Selection change for code that runs from dialogs. Null hands the choice back to the fallback
  // above, the first category.
  const select = (id: string | null) => {
    if (mounted()) setSelectedId(id);
  };

  const addCategory = () =>
    openCatalogueDialog((close) => (
      <NameDialog
        title="카테고리 추가"
        label="카테고리명 (예: 음식, 음료, 주류)"
        initial=""
        confirmLabel="추가"
        accent={accent}
        onCancel={close}
        onSave={(name) => {
          // One provider serves both steps. The new category is found as the last entry after the
          // call, so this relies on addCategory appending before it returns; inserting elsewhere
          // would select the wrong one.
          const p = current();
          p.addCategory(name);
          select(p.categories.at(-1)?.id ?? null);
          close();
        }}
      />
    ));

  const renameCategory = (c: MenuCategory) =>
    openCatalogueDialog((close) => (
      <NameDialog
        title="카테고리 이름 수정"
        label="새 카테고리명"
        initial={c.name}
        confirmLabel="저장"
        accent={accent}
        onCancel={close}
        onSave={(name) => {
          // Renames by id, so it still reaches the right category if the list was reordered while
          // the dialog was open.
          current().renameCategory(c.id, name);
          close();
        }}
      />
    ));

  // Asks first, then deletes. The items are counted before the question because the message names
  // their number.
  const deleteCategory = async (c: MenuCategory) => {
    const count = current().menus.filter((m) => m.categoryId === c.id).length;
    if (!(await confirmDelete('카테고리 삭제', deleteCategoryMessage(c.name, count)))) return;
    // Read after the answer, since the catalogue may have changed while the question was open.
    const p = current();
    p.deleteCategory(c.id);
    // Goes to the first remaining category, whichever one was deleted, or to null when the list is
    // now empty.
    select(p.categories[0]?.id ?? null);
  };

  const categoryOptions = async (c: MenuCategory) => {
    // The entries merely note what to do and close. The action runs after the await, so the rename
    // or delete dialog follows the options dialog instead of opening from inside it. Cancelling
    // leaves this null.
    let next: (() => Promise<void>) | null = null;
    await openCatalogueDialog((close) => (
      <CategoryOptions
        category={c}
        onCancel={close}
        onRename={() => {
          next = () => renameCategory(c);
          close();
        }}
        onDelete={() => {
          next = () => deleteCategory(c);
          close();
        }}
      />
    ));
    // The cast is needed because TypeScript does not track assignments made inside callbacks. It
    // would still take next to be null here and reject the call below.
    const then = next as (() => Promise<void>) | null;
    if (then && mounted()) await then();
  };

  // Takes the target position, not a step: moving up from index 2 calls reorderCategories(2, 1).
  // Positions outside the list are ignored, matching the disabled arrows.
  const move = (to: number) => {
    if (index < 0 || to < 0 || to >= categories.length) return;
    current().reorderCategories(index, to);
  };

  const itemDialog = (item: POSMenuItem | null) => {
    // Remembered at opening, so a new item goes to the category the user was looking at, even if
    // the selection differs by the time it is saved.
    const openedIn = selected?.id ?? null;
    return openCatalogueDialog((close) => (
      <ItemDialog
        item={item}
        accent={accent}
        onCancel={close}
        onSave={(f) => {
          const p = current();
          if (item) {
            // Three fields are passed on, name, price and note. Nothing in this dialog moves an
            // item to another category.
            p.updateMenuItem(itemWith(item, f));
            close();
            return;
          }
          // The category may have gone meanwhile; an item of no category would be shown nowhere.
          const categoryId = p.categories.some((c) => c.id === openedIn)
            ? openedIn
            : (p.categories[0]?.id ?? null);
          // No category is left to hold the item. The dialog stays open, so the typed texts are
          // not lost.
          if (categoryId === null) return;
          // A new item gets a fresh id, is on sale at once and has no modifier groups linked. The
          // spread supplies name, price and note.
          p.addMenuItem(
            new POSMenuItem({ id: uuidV4(), categoryId, ...f, isAvailable: true, modifierGroupIds: [] }),
          );
          close();
        }}
      />
    ));
  };

  // The provider is read after the answer, and the item is deleted by id, so a list that changed
  // during the question does no harm.
  const deleteItem = async (item: POSMenuItem) => {
    if (await confirmDelete('메뉴 삭제', deleteItemMessage(item.name))) current().deleteMenuItem(item.id);
  };

  return (
    <ScreenScaffold
      title="메뉴 관리"
      actions={
        <Button
          startIcon={<CreateNewFolderIcon />}
          onClick={() => void addCategory()}
          sx={{ py: 1, color: 'inherit' }}
        >
          카테고리 추가
        </Button>
      }
    >
      <ThemeProvider theme={AppTheme.dark}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative', bgcolor: dark.background }}>
          <Box
            sx={{
              width: CATEGORY_COLUMN,
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              borderRight: `1px solid ${settings.border}`,
              bgcolor: settings.sidebar,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 1.25 }}>
              <Typography sx={{ flex: 1, color: dark.textDim, fontSize: type.caption, fontWeight: 700 }}>
                카테고리
              </Typography>
              <OrderBtn
                icon={<KeyboardArrowUpIcon />}
                label="위로 이동"
                enabled={canMoveUp}
                accent={accent}
                onTap={() => {
                  move(index - 1);
                }}
              />
              <OrderBtn
                icon={<KeyboardArrowDownIcon />}
                label="아래로 이동"
                enabled={canMoveDown}
                accent={accent}
                onTap={() => {
                  move(index + 1);
                }}
              />
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {categories.map((c) => (
                <CategoryRow
                  key={c.id}
                  category={c}
                  selected={c.id === selected?.id}
                  accent={accent}
                  onTap={() => {
                    // Sets the state directly: a click can only come from a row that is on screen,
                    // so no mounted check is needed.
                    setSelectedId(c.id);
                  }}
                  onLongPress={() => void categoryOptions(c)}
                />
              ))}
            </Box>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {selected === null ? (
              <CenteredColumn>
                <Typography sx={{ color: dark.textHint, fontSize: type.lead }}>
                  카테고리를 추가하세요
                </Typography>
              </CenteredColumn>
            ) : items.length === 0 ? (
              <CenteredColumn>
                <RestaurantMenuIcon sx={{ fontSize: 64, color: onDark(0.15) }} />
                <Typography sx={{ color: dark.textHint, fontSize: type.lead }}>메뉴가 없습니다</Typography>
                <Button
                  variant="outlined"
                  startIcon={<AddIcon />}
                  onClick={() => void itemDialog(null)}
                  sx={{ py: 1, px: 2.5, color: accent, borderColor: accent }}
                >
                  메뉴 추가
                </Button>
              </CenteredColumn>
            ) : (
              <Box
                sx={{
                  flex: 1,
                  minHeight: 0,
                  overflowY: 'auto',
                  p: 2,
                  pb: 12,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                {items.map((m) => (
                  <ItemCard
                    key={m.id}
                    item={m}
                    accent={accent}
                    onAvailable={(on) => {
                      // Takes effect at once, without a dialog, and passes on the availability
                      // flag alone.
                      current().updateMenuItem(itemWith(m, { isAvailable: on }));
                    }}
                    onEdit={() => void itemDialog(m)}
                    onDelete={() => void deleteItem(m)}
                  />
                ))}
              </Box>
            )}
          </Box>
          <Fab
            variant="extended"
            disabled={selected === null}
            data-testid="menu-add-fab"
            onClick={() => void itemDialog(null)}
            sx={{
              position: 'absolute',
              right: 24,
              bottom: 24,
              gap: 1,
              bgcolor: accent,
              color: dark.text,
              fontWeight: 700,
              '&:hover': { bgcolor: accent },
            }}
          >
            <AddIcon />
            메뉴 추가
          </Fab>
        </Box>
      </ThemeProvider>
    </ScreenScaffold>
  );
}

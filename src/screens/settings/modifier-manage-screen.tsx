/*
 * Edits modifier groups, their options and the links from menu items to groups. Rendering draws
 * from usePOS, while handlers that write fetch the provider from the state holders when they run,
 * because a dialog can stay open across updates. The two dialogs keep a local draft and pass
 * accepted values to an onSave callback, which writes to the provider and then closes the dialog.
 * Changes to an existing group go through one helper that looks the group up by id and rebuilds
 * it. Links live on the menu item as a list of group ids, so a tap on a link row updates the item,
 * not the group.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha, ThemeProvider } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TuneIcon from '@mui/icons-material/Tune';
import { uuidV4 } from '../../common/ids.ts';
import type { POSMenuItem } from '../../models/menu.ts';
import { MenuModifierGroup, MenuModifierOption } from '../../models/menu.ts';
import {
  groupWith,
  groupWithOptionAdded,
  groupWithOptionReplaced,
  groupWithoutOption,
} from '../../models/menu-copies.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { usePOS, useStateHolders } from '../../providers/state-holders.tsx';
import { AppTheme } from '../../theme.ts';
import { AccentSwitch } from '../../ui/accent-switch.tsx';
import { CenteredColumn } from '../../ui/centered-column.tsx';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { useMounted } from '../../ui/navigator.tsx';
import { ScreenScaffold } from '../../ui/screen-scaffold.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, onDark, radius, settings, type } from '../../ui/tokens.ts';
import { CatalogueForm, openCatalogueDialog } from './catalogue-dialog.tsx';
import { CatalogueRow } from './catalogue-row.tsx';
import { readOptionPrice } from './catalogue-prices.ts';

/**
 * Used as an sx width, where a number above 1 means pixels, so the group list is 220 px wide.
 */
const GROUP_COLUMN = 220;
const ACCENT = settings.cafeAccent;
const RED = settings.red;

/** The text of an option's additional price: nothing for a free option, plain digits otherwise. */
export function optionPriceText(price: number): string {
  if (price === 0) return '';
  // Only the plus sign is added by hand, since String already writes the minus: 500 gives "+500원"
  // and -300 gives "-300원".
  return price > 0 ? `+${String(price)}원` : `${String(price)}원`;
}

export function deleteGroupMessage(name: string): string {
  return `"${name}" 그룹을 삭제하면 연결된 카테고리에서도 제거됩니다.`;
}

/**
 * The item's group list after a tap on its link row: the group's first occurrence goes when it is
 * linked, else the group is appended after the others.
 */
export function toggledLink(ids: readonly string[], groupId: string): string[] {
  // The input is the menu item's own list and is read-only here, so the splice or push works on a
  // copy.
  const out = [...ids];
  const i = out.indexOf(groupId);
  // The check on i matters because indexOf gives -1 for a missing id, and splice(-1, 1) would drop
  // the last group instead. With ['a','b','c'], toggling 'b' gives ['a','c'].
  if (i >= 0) out.splice(i, 1);
  else out.push(groupId);
  // Unlinking and linking again does not restore the old position: ['a','b','c'] toggled twice
  // with 'b' ends as ['a','c','b']. If an id occurs twice, one toggle removes a single occurrence
  // and the item still counts as linked.
  return out;
}

/**
 * Background and border are derived from the one colour through MUI's alpha, which parses the
 * string. Pass a hex, rgb or hsl value; a CSS colour name such as "red" makes alpha throw.
 */
function Chip({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 0.75,
        py: 0.125,
        borderRadius: `${String(radius.small - 4)}px`,
        bgcolor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.5)}`,
        color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.6,
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

interface RowMenuEntry {
  /**
   * Doubles as the React key of the entry, so texts must be unique within one menu.
   */
  text: string;
  /**
   * Changes only the colour of the entry; asking for confirmation is left to onTap.
   */
  danger?: boolean;
  onTap: () => void;
}

/** The ⋮ button at a row's end and its entries. */
function RowMenu({ label, entries }: { label: string; entries: readonly RowMenuEntry[] }) {
  // Holds both the element the menu is attached to and whether it is open: null means closed, so
  // the two can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        size="small"
        onClick={(e) => {
          // In the group list this button sits inside a clickable row. Without this, opening the
          // menu would also select that group.
          e.stopPropagation();
          // currentTarget is the button itself, whereas target could be the icon inside it that
          // was actually hit.
          setAnchor(e.currentTarget);
        }}
        sx={{ color: dark.textHint }}
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
        onClick={(e) => {
          // The menu is drawn in a portal, but React events still bubble along the component tree.
          // Without this stop, a click on an entry or on the backdrop would reach the group row's
          // onClick and select that group.
          e.stopPropagation();
        }}
      >
        {entries.map((e) => (
          <MenuItem
            key={e.text}
            onClick={() => {
              // The menu is closed before the action runs, so it does not stay open behind the
              // dialog that the action may bring up.
              setAnchor(null);
              e.onTap();
            }}
            sx={e.danger ? { color: RED } : {}}
          >
            {e.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function SwitchLine({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the new value. The line keeps no state of its own, so the switch moves only once the
   * caller passes the changed value back.
   */
  onChange: (v: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography sx={{ color: dark.text, fontSize: type.bodyLarge }}>{label}</Typography>
      <AccentSwitch checked={value} onChange={onChange} label={label} color={ACCENT} />
    </Box>
  );
}

/**
 * The part of a group its dialog may change. The id, sort order, default option and options are
 * left out, so adding must supply them and editing must carry them over from the existing group.
 */
interface GroupFields {
  name: string;
  required: boolean;
  multiSelect: boolean;
}

/** The add-group and edit-group dialog; its switches change only the dialog until it is confirmed. */
function GroupDialog({
  group,
  onSave,
  onCancel,
}: {
  /**
   * Null selects add mode, which decides the title, the confirm label, the starting values and
   * whether the name field shows a placeholder.
   */
  group: MenuModifierGroup | null;
  /**
   * Must also close the dialog: confirming does nothing beyond this call.
   */
  onSave: (fields: GroupFields) => void;
  onCancel: () => void;
}) {
  // useState reads its initial value on the first render only, so a later change to the group does
  // not overwrite what the user has typed.
  const [name, setName] = useState(group?.name ?? '');
  // A new group starts as required and single-choice. The ?? operator falls back only on null or
  // undefined, so an existing group with required set to false keeps false, where || would turn it
  // into true.
  const [required, setRequired] = useState(group?.required ?? true);
  const [multiSelect, setMultiSelect] = useState(group?.multiSelect ?? false);
  return (
    <CatalogueForm
      title={group ? '옵션 그룹 수정' : '옵션 그룹 추가'}
      confirmLabel={group ? '저장' : '추가'}
      accent={ACCENT}
      onCancel={onCancel}
      onConfirm={() => {
        const n = name.trim();
        // A name of spaces trims to '' and skips onSave, which leaves the dialog open with the
        // draft intact. Otherwise the trimmed name is passed on, so " M " is saved as "M".
        if (n !== '') onSave({ name: n, required, multiSelect });
      }}
    >
      <TextField
        label=""
        value={name}
        onChange={setName}
        tone="dark"
        inputProps={{
          autoFocus: true,
          'aria-label': '옵션 그룹 이름',
          ...(group ? {} : { placeholder: '예: 사이즈, 온도, 원두' }),
        }}
      />
      <SwitchLine label="필수 선택" value={required} onChange={setRequired} />
      <SwitchLine label="복수 선택 가능" value={multiSelect} onChange={setMultiSelect} />
    </CatalogueForm>
  );
}

/** The add-option and edit-option dialog; a blank name or an unreadable price is refused silently. */
function OptionDialog({
  groupName,
  option,
  onSave,
  onCancel,
}: {
  /**
   * Only shown in the title; the option is saved to its group by the caller's onSave.
   */
  groupName: string;
  /**
   * Null means a new option, which starts with an empty name and the price "0".
   */
  option: MenuModifierOption | null;
  onSave: (name: string, price: number) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState(option?.name ?? '');
  // The price is kept as text while it is edited, so an empty or half-typed field stays as typed.
  // It becomes a number only on confirm.
  const [price, setPrice] = useState(option ? String(option.additionalPrice) : '0');
  return (
    <CatalogueForm
      title={`${groupName} — ${option ? '옵션 수정' : '옵션 추가'}`}
      confirmLabel={option ? '저장' : '추가'}
      accent={ACCENT}
      onCancel={onCancel}
      onConfirm={() => {
        const n = name.trim();
        const p = readOptionPrice(price);
        // The price is compared with null rather than tested for truth, because 0 is a valid price
        // for a free option and must pass.
        if (n !== '' && p !== null) onSave(n, p);
      }}
    >
      <TextField
        label="옵션명"
        value={name}
        onChange={setName}
        tone="dark"
        inputProps={{ autoFocus: true, ...(option ? {} : { placeholder: '예: HOT, M, 에티오피아' }) }}
      />
      <TextField
        label="추가 금액 (0이면 무료)"
        value={price}
        onChange={setPrice}
        tone="dark"
        keyboard="number"
        trailing={<Typography sx={{ color: dark.textHint }}>원</Typography>}
      />
    </CatalogueForm>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ mt: 1, color: dark.textDim, fontSize: type.caption, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows the linked state it is given and never flips it itself. The mark changes when the menu
 * item's group list has been updated and the screen renders again.
 */
function LinkRow({ item, linked, onTap }: { item: POSMenuItem; linked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={linked}
      data-testid="link-row"
      sx={{
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 1.5,
        py: 1,
        borderRadius: `${String(radius.small)}px`,
        border: `1px solid ${linked ? alpha(ACCENT, 0.6) : settings.border}`,
        bgcolor: linked ? alpha(ACCENT, 0.12) : 'transparent',
        color: linked ? dark.text : dark.textDim,
        fontWeight: linked ? 700 : 400,
        fontSize: type.body,
        textAlign: 'left',
      }}
    >
      {linked ? (
        <CheckCircleIcon sx={{ color: ACCENT, fontSize: 20 }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: dark.textDim, fontSize: 20 }} />
      )}
      {item.name}
    </ButtonBase>
  );
}

/**
 * The option groups the order screen offers: groups with their options and prices on the right of
 * the group list, and which menu items offer the shown group. It keeps only the selected group;
 * every change is a new group handed to the counter state.
 */
export function POSModifierManageScreen() {
  const pos = usePOS();
  const holders = useStateHolders();
  const mounted = useMounted();
  // Null means nothing has been chosen yet. The first group is then put in during rendering, which
  // React allows for a component's own state; the null check there stops it from repeating, and
  // with no groups the value just stays null.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Reads the holder at each call instead of using the pos of the last render. Handlers that
  // finish after a dialog closes therefore work on the provider held at that time.
  const current = (): POSProvider => holders.pos.get();

  const groups = pos.modifierGroups;
  const first = groups[0] ?? null;
  // With nothing selected the first group becomes the selection; a selection naming no group
  // stays as it is, so the first group is shown with no row marked.
  if (selectedId === null && first !== null) setSelectedId(first.id);
  // Ends up null only when there are no groups, and that is the case in which the empty screen
  // with its add button is drawn.
  const shown = groups.find((g) => g.id === selectedId) ?? first;

  const select = (id: string | null) => {
    // Handlers that ran through a dialog may finish after the screen is gone, so the selection is
    // set only while it is still mounted.
    if (mounted()) setSelectedId(id);
  };

  /** Rebuilds the group as it stands now; nothing when it went meanwhile. */
  const change = (id: string, rebuild: (g: MenuModifierGroup) => MenuModifierGroup) => {
    const p = current();
    // The lookup goes by id because the group object a dialog was opened with may have been
    // replaced since. Rebuilding from the one found here keeps changes made in between, such as an
    // option added while the name was being edited.
    const g = p.modifierGroups.find((x) => x.id === id);
    if (g) p.updateModifierGroup(rebuild(g));
  };

  const addGroup = () =>
    openCatalogueDialog((close) => (
      <GroupDialog
        group={null}
        onCancel={close}
        onSave={(f) => {
          // Fetched on save, not when the dialog opens, so that the count used for sortOrder is
          // current. With three groups present the new one gets 3.
          const p = current();
          const group = new MenuModifierGroup({
            id: uuidV4(),
            ...f,
            sortOrder: p.modifierGroups.length,
            defaultOptionId: null,
            options: [],
          });
          p.addModifierGroup(group);
          // Comes after the group is added, so the selected id already belongs to a group; an
          // unknown id would make the screen fall back to the first group.
          select(group.id);
          close();
        }}
      />
    ));

  const editGroup = (g: MenuModifierGroup) =>
    openCatalogueDialog((close) => (
      <GroupDialog
        group={g}
        onCancel={close}
        onSave={(f) => {
          // The captured g supplies the starting values and the id. The new fields are applied to
          // the group as it stands on save, not to g.
          change(g.id, (now) => groupWith(now, f));
          close();
        }}
      />
    ));

  const deleteGroup = async (g: MenuModifierGroup) => {
    // A refused confirmation ends here, before anything is touched.
    if (!(await confirmDelete('옵션 그룹 삭제', deleteGroupMessage(g.name)))) return;
    // Fetched after the await, since the provider's contents may have changed while the question
    // was on screen.
    const p = current();
    p.deleteModifierGroup(g.id);
    // The selection moves only if the deleted group was the selected one; deleting another leaves
    // it alone. The list is read after the delete call to choose its first entry, and an empty
    // list gives null, the same state as at the start.
    if (mounted() && selectedId === g.id) select(p.modifierGroups[0]?.id ?? null);
  };

  // Serves both cases: a null option adds one, otherwise the given option is edited.
  const optionDialog = (g: MenuModifierGroup, option: MenuModifierOption | null) =>
    openCatalogueDialog((close) => (
      <OptionDialog
        groupName={g.name}
        option={option}
        onCancel={close}
        onSave={(name, additionalPrice) => {
          // An edit builds a new option under the old id, so it remains the same option to
          // anything that refers to it by id, while an add draws a fresh id. If the group has gone
          // meanwhile, change does nothing and the dialog still closes.
          change(g.id, (now) =>
            option
              ? groupWithOptionReplaced(now, new MenuModifierOption({ id: option.id, name, additionalPrice }))
              : groupWithOptionAdded(now, new MenuModifierOption({ id: uuidV4(), name, additionalPrice })),
          );
          close();
        }}
      />
    ));

  // Builds one flat list of category titles and link rows. They share a single set of React keys,
  // so titles get the prefix "c-": a category and an item that both have the id "2" become "c-2"
  // and "2".
  const linkRows = (group: MenuModifierGroup) =>
    pos.categories.flatMap((c) => {
      // Items are reached only through their category, so one whose categoryId matches no category
      // gets no row.
      const items = pos.menus.filter((m) => m.categoryId === c.id);
      // flatMap drops an empty array, so a category without items leaves no bare title behind.
      if (items.length === 0) return [];
      return [
        <Typography
          key={`c-${c.id}`}
          data-testid="link-category"
          sx={{ mt: 1, color: dark.textHint, fontSize: type.caption }}
        >
          {c.name}
        </Typography>,
        ...items.map((m) => (
          <LinkRow
            key={m.id}
            item={m}
            linked={m.modifierGroupIds.includes(group.id)}
            onTap={() => {
              // Writes the item's complete new list rather than a single addition or removal. For
              // an item with ['g1','g2'], a tap while g2 is shown sends ['g1'], and the next tap
              // sends ['g1','g2'] again.
              current().setMenuModifierGroups(m.id, toggledLink(m.modifierGroupIds, group.id));
            }}
          />
        )),
      ];
    });

  return (
    <ScreenScaffold
      title="음료 옵션 관리"
      actions={
        <Button startIcon={<AddIcon />} onClick={() => void addGroup()} sx={{ py: 1, color: 'inherit' }}>
          옵션 그룹 추가
        </Button>
      }
    >
      <ThemeProvider theme={AppTheme.dark}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: dark.background }}>
          {shown === null ? (
            <CenteredColumn>
              <TuneIcon sx={{ fontSize: 72, color: onDark(0.15) }} />
              <Typography sx={{ color: dark.textHint, fontSize: type.lead }}>
                등록된 옵션 그룹이 없습니다
              </Typography>
              <Button
                variant="outlined"
                startIcon={<AddIcon />}
                onClick={() => void addGroup()}
                sx={{ py: 1, px: 2.5, color: ACCENT, borderColor: ACCENT }}
              >
                첫 옵션 그룹 추가
              </Button>
            </CenteredColumn>
          ) : (
            <>
              <Box
                sx={{
                  width: GROUP_COLUMN,
                  flexShrink: 0,
                  overflowY: 'auto',
                  borderRight: `1px solid ${settings.border}`,
                  bgcolor: settings.sidebar,
                  p: 1.5,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                <Caption>옵션 그룹</Caption>
                {groups.map((g) => {
                  const marked = g.id === selectedId;
                  return (
                    <Box
                      key={g.id}
                      data-testid="group-row"
                      aria-current={marked ? 'true' : undefined}
                      onClick={() => {
                        // Needs no mounted check, unlike select, because the click comes straight
                        // from a row that is on screen.
                        setSelectedId(g.id);
                      }}
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.5,
                        pl: 1.5,
                        pr: 0.5,
                        py: 1,
                        cursor: 'pointer',
                        borderRadius: `${String(radius.small)}px`,
                        border: `1px solid ${marked ? alpha(ACCENT, 0.7) : settings.border}`,
                        bgcolor: marked ? alpha(ACCENT, 0.12) : 'transparent',
                      }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                          <Typography
                            data-testid="group-name"
                            sx={{
                              color: marked ? ACCENT : dark.text,
                              fontWeight: 700,
                              fontSize: type.body,
                              wordBreak: 'break-all',
                            }}
                          >
                            {g.name}
                          </Typography>
                          {g.required && <Chip text="필수" color={RED} />}
                        </Box>
                        <Typography sx={{ color: dark.textDim, fontSize: 12 }}>
                          옵션 {g.options.length}개
                        </Typography>
                      </Box>
                      <RowMenu
                        label={`${g.name} 메뉴`}
                        entries={[
                          { text: '이름 수정', onTap: () => void editGroup(g) },
                          { text: '삭제', danger: true, onTap: () => void deleteGroup(g) },
                        ]}
                      />
                    </Box>
                  );
                })}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    px: 3,
                    py: 2,
                    borderBottom: `1px solid ${settings.border}`,
                  }}
                >
                  <Typography
                    component="h2"
                    sx={{
                      color: dark.text,
                      fontSize: 22,
                      fontWeight: 800,
                      minWidth: 0,
                      wordBreak: 'break-all',
                    }}
                  >
                    {shown.name}
                  </Typography>
                  {shown.required && <Chip text="필수" color={RED} />}
                  {shown.multiSelect && <Chip text="복수선택" color={ACCENT} />}
                  <Box sx={{ flex: 1 }} />
                  <Button
                    startIcon={<AddIcon />}
                    onClick={() => void optionDialog(shown, null)}
                    sx={{ py: 1, px: 2, color: ACCENT, flexShrink: 0 }}
                  >
                    옵션 추가
                  </Button>
                </Box>
                <Box
                  sx={{
                    flex: 1,
                    minHeight: 0,
                    overflowY: 'auto',
                    px: 3,
                    py: 2,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 1,
                  }}
                >
                  <Caption>옵션 항목</Caption>
                  {shown.options.length === 0 ? (
                    <Typography sx={{ color: dark.textDim, fontSize: type.body, py: 1 }}>
                      옵션을 추가하세요
                    </Typography>
                  ) : (
                    shown.options.map((o) => (
                      <CatalogueRow key={o.id} testId="option-row" dense>
                        <Typography sx={{ flex: 1, minWidth: 0, color: dark.text, fontSize: type.body }}>
                          {o.name}
                        </Typography>
                        {o.additionalPrice !== 0 && (
                          <Typography
                            data-testid="option-price"
                            data-color={o.additionalPrice > 0 ? ACCENT : RED}
                            sx={{
                              color: o.additionalPrice > 0 ? ACCENT : RED,
                              fontSize: type.body,
                              fontWeight: 700,
                            }}
                          >
                            {optionPriceText(o.additionalPrice)}
                          </Typography>
                        )}
                        <RowMenu
                          label={`${o.name} 메뉴`}
                          entries={[
                            { text: '수정', onTap: () => void optionDialog(shown, o) },
                            {
                              text: '삭제',
                              danger: true,
                              onTap: () => {
                                // Runs at once, without the confirmation that deleting a group
                                // asks for. Going through change removes the option from the group
                                // as it stands now, so other options added since this render are
                                // kept.
                                change(shown.id, (now) => groupWithoutOption(now, o.id));
                              },
                            },
                          ]}
                        />
                      </CatalogueRow>
                    ))
                  )}
                  <Caption>메뉴 연결</Caption>
                  <Typography sx={{ color: dark.textHint, fontSize: type.body }}>
                    이 옵션 그룹을 적용할 메뉴를 선택하세요.
                  </Typography>
                  {linkRows(shown)}
                </Box>
              </Box>
            </>
          )}
        </Box>
      </ThemeProvider>
    </ScreenScaffold>
  );
}

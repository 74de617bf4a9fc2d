/*
 * Shows what each menu costs to make and lets the owner edit it, through a list, a detail page, a
 * form and a bottom sheet for one ingredient. Costs are worked out while rendering from the recipe
 * and the provider's inventory, so a changed stock price shows up without the recipe being saved.
 * The form keeps its own working copy of the ingredients; the sheet hands back one finished
 * ingredient, and the copy reaches the provider on save. An ingredient is tied to stock by its
 * inventory id, a blank id marks a hand entry, and an id that finds no item falls back on the
 * stored price. Amounts are stored in the item's own unit even where the sheet asks for grams.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha, ThemeProvider } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import KitchenOutlinedIcon from '@mui/icons-material/KitchenOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type { DragEndEvent } from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { uuidV4 } from '../../common/ids.ts';
import { parseDecimal } from '../../common/parse-decimal.ts';
import { parseWhole } from '../../common/parse-whole.ts';
import type { InventoryItem } from '../../models/ledger-records.ts';
import { Recipe, RecipeIngredient } from '../../models/ledger-records.ts';
import type { MarginBand } from '../../providers/app-provider/recipe-cost.ts';
import {
  amountText,
  currentUnitPrice,
  gramsPerUnit,
  ingredientsCost,
  lineCost,
  linkedItem,
  margin,
  marginBand,
  marginText,
  recipeSummary,
  typedAmountText,
} from '../../providers/app-provider/recipe-cost.ts';
import { useAppProvider, useStateHolders } from '../../providers/state-holders.tsx';
import { AppTheme } from '../../theme.ts';
import { confirmDelete } from '../../ui/confirm-dialog.tsx';
import { EmptyState } from '../../ui/empty-state.tsx';
import { formatNumber, formatWon } from '../../ui/formats.ts';
import { useBackGuard, useMounted, useNavigator } from '../../ui/navigator.tsx';
import { ScreenScaffold } from '../../ui/screen-scaffold.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { recipePage as colors } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { routes } from '../routes.ts';
import { LEDGER_ACTION_TEXTS } from './ledger-form.tsx';

/**
 * Typed as a full record, so adding a margin band without a colour here does not compile.
 */
const BAND_COLOR: Record<MarginBand, string> = { good: colors.good, fair: colors.fair, poor: colors.poor };
/**
 * Takes the margin as a fraction, where 1 stands for 100%, not as a percentage.
 */
const bandColor = (m: number) => BAND_COLOR[marginBand(m)];

/**
 * The list after a row moves from `from` to the final position `to`. The drop position a list
 * reports before the row is taken out is one more than `to` when the row moves down; this takes
 * the final position, which the drag library reports.
 */
export function moveRow<T>(list: readonly T[], from: number, to: number): T[] {
  // Copies first because the list may be read-only and arrayMove asks for a mutable array. With A,
  // B, C, moving from 0 to 1 gives B, A, C, and the caller's list is untouched.
  return arrayMove([...list], from, to);
}

/**
 * Puts the scaffold inside the recipe theme, so the app bar and the default button colours of the
 * three screens come from it. Actions are left out entirely when absent, rather than passed on as
 * undefined.
 */
function RecipePage({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={AppTheme.recipe}>
      <ScreenScaffold title={title} {...(actions !== undefined ? { actions } : {})}>
        {children}
      </ScreenScaffold>
    </ThemeProvider>
  );
}

// ---------------------------------------------------------------- list

/** The recipe list: a summary of every menu's margin and one card per recipe. */
export function RecipeScreen() {
  const app = useAppProvider();
  const nav = useNavigator();
  const { run } = useAction(LEDGER_ACTION_TEXTS);
  const mounted = useMounted();
  const recipes = app.recipes;
  const inventory = app.inventory;

  // Asks first, then deletes by id. The card passes its own recipe, so the name in the question
  // and the id removed belong together.
  const remove = async (r: Recipe) => {
    const yes = await confirmDelete('메뉴 삭제', `'${r.name}' 레시피를 삭제하시겠습니까?`);
    // The dialog may stay open while the screen goes away, so the mounted check comes after the
    // wait; a late yes on a closed screen does nothing.
    if (!yes || !mounted()) return;
    // Goes through the action runner with the ledger's texts. Nothing is removed locally: the card
    // goes when the provider's list changes.
    void run(() => app.deleteRecipe(r.id));
  };

  // The add button sits outside the empty-or-list choice, so the first recipe can be added from
  // the empty state. It floats over the scroll area, and the 100px of bottom padding lets the last
  // card scroll clear of it.
  return (
    <RecipePage title="메뉴 원가 계산기">
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {recipes.length === 0 ? (
          <EmptyRecipes />
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 2.5, pb: '100px' }}>
            <SummaryCard recipes={recipes} inventory={inventory} />
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))',
                gap: 2,
                mt: 2,
              }}
            >
              {recipes.map((r) => (
                <RecipeCard
                  key={r.id}
                  recipe={r}
                  cost={app.recipeCurrentCost(r)}
                  onOpen={() => void nav.push(routes.recipeDetail(r))}
                  onEdit={() => void nav.push(routes.recipeForm(r))}
                  onDelete={() => void remove(r)}
                />
              ))}
            </Box>
          </Box>
        )}
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void nav.push(routes.recipeForm())}
          sx={{ position: 'absolute', right: 24, bottom: 24, fontWeight: 700, gap: 1 }}
        >
          <AddIcon />
          메뉴 추가
        </Fab>
      </Box>
    </RecipePage>
  );
}

/**
 * Fills the space the list would take and centres its content there; it offers no button of its
 * own, as the floating one stays visible over it.
 */
function EmptyRecipes() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(colors.bar, 0.14),
          color: colors.bar,
          mb: 1.5,
          '& .MuiSvgIcon-root': { fontSize: 40 },
        }}
      >
        <RestaurantMenuIcon />
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 800, color: colors.text }}>
        등록된 메뉴가 없습니다
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.muted }}>
        메뉴를 추가하면 원가와 수익률을 한눈에 확인할 수 있어요
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.muted }}>
        재고관리에 재료를 먼저 등록해두면 편리해요
      </Typography>
    </Box>
  );
}

/**
 * Sums up all recipes at current inventory prices, so its average moves when a stock price changes
 * even if no recipe was edited. The list renders it with at least one recipe present.
 */
function SummaryCard({
  recipes,
  inventory,
}: {
  recipes: readonly Recipe[];
  inventory: readonly InventoryItem[];
}) {
  // There may be no best recipe as far as the type goes, so the tile below falls back to an empty
  // text.
  const { meanMargin, best } = recipeSummary(recipes, inventory);
  return (
    <Box
      data-testid="recipe-summary"
      sx={{
        borderRadius: '18px',
        p: 2.5,
        color: colors.onBar,
        background: `linear-gradient(135deg, ${colors.bar} 0%, ${colors.cost} 100%)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <InsightsOutlinedIcon />
        <Typography sx={{ fontWeight: 800 }}>전체 현황</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <SummaryItem label="등록 메뉴" value={`${String(recipes.length)}개`} />
        <Box sx={{ width: '1px', bgcolor: alpha(colors.onBar, 0.4) }} />
        <SummaryItem label="평균 수익률" value={marginText(meanMargin)} />
        <Box sx={{ width: '1px', bgcolor: alpha(colors.onBar, 0.4) }} />
        <SummaryItem label="최고 수익 메뉴" value={best?.name ?? ''} />
      </Box>
    </Box>
  );
}

/**
 * The zero minimum width lets a long menu name be cut with an ellipsis; otherwise it would push
 * the two neighbouring tiles out of their equal share.
 */
function SummaryItem({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 1 }}>
      <Typography noWrap sx={{ fontSize: 20, fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Gets its cost from the list instead of reading the provider, so pill, bar and chips all rest on
 * the same figure. It is a box with a button role rather than a real button because it contains
 * two buttons of its own.
 */
function RecipeCard({
  recipe,
  cost,
  onOpen,
  onEdit,
  onDelete,
}: {
  recipe: Recipe;
  cost: number;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Margin and band colour use the current cost, not the prices stored in the recipe, so a card
  // can change colour after a stock price rise.
  const m = margin(recipe.sellingPrice, cost);
  const color = bandColor(m);
  // Can be negative when the ingredients cost more than the price. The chip turns to the poor
  // colour by that sign, separately from the band colour of the pill and bar.
  const net = recipe.sellingPrice - cost;
  // The bar's width is held between 0 and 100%: a margin of -0.2 draws an empty bar and 0.35 fills
  // 35%. The pill gets the unclamped margin, so a loss still reads as a loss there.
  return (
    <Box
      data-testid="recipe-card"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      sx={{
        bgcolor: colors.card,
        borderRadius: '16px',
        p: 2,
        border: 1,
        borderColor: colors.border,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 16, fontWeight: 800, color: colors.text }}>
          {recipe.name}
        </Typography>
        <Box
          data-testid="margin-pill"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 700,
            color,
            bgcolor: alpha(color, 0.12),
          }}
        >
          {`수익률 ${marginText(m)}`}
        </Box>
      </Box>
      <Box sx={{ height: 6, borderRadius: 3, bgcolor: colors.track, my: 1.25, overflow: 'hidden' }}>
        <Box
          data-testid="margin-bar"
          sx={{ height: '100%', width: `${String(Math.min(Math.max(m, 0), 1) * 100)}%`, bgcolor: color }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <InfoChip label="판매가" value={formatWon(recipe.sellingPrice)} color={colors.price} />
        <InfoChip label="원가" value={formatWon(cost)} color={colors.cost} />
        <InfoChip label="순익" value={formatWon(net)} color={net < 0 ? colors.poor : colors.good} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, color: colors.muted }}>
        <KitchenOutlinedIcon sx={{ fontSize: 16, mr: 0.5 }} />
        <Typography
          sx={{ flex: 1, fontSize: 12 }}
        >{`재료 ${String(recipe.ingredients.length)}가지`}</Typography>
        <IconButton
          aria-label="수정"
          size="small"
          onClick={(e) => {
            // The card itself opens the detail page on click, so without this the edit button
            // would push two pages.
            e.stopPropagation();
            onEdit();
          }}
        >
          <EditOutlinedIcon fontSize="small" />
        </IconButton>
        <IconButton
          aria-label="삭제"
          size="small"
          sx={{ color: colors.poor }}
          onClick={(e) => {
            // Keeps the detail page from opening under the delete question.
            e.stopPropagation();
            onDelete();
          }}
        >
          <DeleteOutlinedIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Tints its background with 8% of the text colour, so a caller chooses one colour for both.
 */
function InfoChip({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, borderRadius: '10px', bgcolor: alpha(color, 0.08), px: 1.25, py: 0.75 }}>
      <Typography sx={{ fontSize: 11, color: colors.muted }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 800, color }}>
        {value}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------- detail

/** One recipe at today's prices, line by line. */
export function RecipeDetailScreen({ recipe }: { recipe: Recipe }) {
  const app = useAppProvider();
  const nav = useNavigator();
  const inventory = app.inventory;
  // The recipe is the one handed over when the page opened, but its cost is worked out again on
  // each render from the provider. A price change therefore shows while the page is open.
  const cost = app.recipeCurrentCost(recipe);
  const m = margin(recipe.sellingPrice, cost);
  const color = bandColor(m);
  // Edit replaces this page instead of pushing on top of it. After saving, the form's pop lands on
  // the list, and no detail page holding the recipe as it was before the edit is left underneath.
  return (
    <RecipePage
      title={recipe.name}
      actions={
        <IconButton
          aria-label="수정"
          color="inherit"
          onClick={() => void nav.replace(routes.recipeForm(recipe))}
        >
          <EditOutlinedIcon />
        </IconButton>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 3,
          py: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box
          sx={{
            borderRadius: '18px',
            p: 2.5,
            color: colors.onBar,
            background: `linear-gradient(135deg, ${color} 0%, ${alpha(color, 0.75)} 100%)`,
          }}
        >
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>수익률</Typography>
          <Typography data-testid="detail-margin" sx={{ fontSize: 36, fontWeight: 900 }}>
            {marginText(m)}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 1 }}>
            <BigStat label="판매가" value={formatWon(recipe.sellingPrice)} />
            <BigStat label="원가" value={formatWon(cost)} />
            <BigStat label="순이익" value={formatWon(recipe.sellingPrice - cost)} />
          </Box>
        </Box>
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: colors.text }}>재료별 원가</Typography>
        {recipe.ingredients.length === 0 ? (
          <Typography sx={{ color: colors.muted, fontSize: 14 }}>등록된 재료가 없습니다.</Typography>
        ) : (
          <Box role="list" aria-label="재료별 원가" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {recipe.ingredients.map((ing, i) => {
              // Undefined for a hand entry and for an ingredient whose item was deleted; both then
              // count at their stored price.
              const item = linkedItem(ing, inventory);
              // Compares the price stored at the last save with the item's price now, so 14,000
              // against 15,000 is tagged. Without an item there is nothing to compare and no tag.
              const changed = item !== undefined && item.unitPrice !== ing.unitPrice;
              // The position is part of the key because two hand entries share the blank id and
              // one item may be listed twice. Rows cannot be reordered on this page, so a position
              // is stable enough.
              return (
                <Box
                  role="listitem"
                  key={`${ing.inventoryItemId}-${String(i)}`}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    bgcolor: colors.card,
                    borderRadius: '12px',
                    border: 1,
                    borderColor: colors.border,
                    px: 2,
                    py: 1.25,
                  }}
                >
                  <Box
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '10px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: alpha(colors.bar, 0.14),
                      color: colors.bar,
                    }}
                  >
                    <KitchenOutlinedIcon fontSize="small" />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, color: colors.text }}>
                      {ing.name}
                    </Typography>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Typography sx={{ fontSize: 12, color: colors.muted }}>
                        {`${amountText(ing.amount)}${ing.unit} × ${formatWon(currentUnitPrice(ing, inventory))}`}
                      </Typography>
                      {changed && (
                        <Box
                          component="span"
                          sx={{
                            fontSize: 11,
                            fontWeight: 700,
                            color: colors.changed,
                            bgcolor: alpha(colors.changed, 0.14),
                            px: 0.75,
                            borderRadius: '6px',
                          }}
                        >
                          단가 변경됨
                        </Box>
                      )}
                    </Box>
                  </Box>
                  <Typography sx={{ fontWeight: 800, color: colors.text }}>
                    {formatWon(lineCost(ing, inventory))}
                  </Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          px: 3,
          py: 2,
          bgcolor: colors.totalBar,
          color: colors.onBar,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>총 원가</Typography>
        <Typography data-testid="total-cost" sx={{ fontSize: 18, fontWeight: 900 }}>
          {formatWon(cost)}
        </Typography>
      </Box>
    </RecipePage>
  );
}

/**
 * Sets no colour and so takes the light text colour of the gradient box around it.
 */
function BigStat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------- form

interface SheetTarget {
  /** The edited position, or null for a new ingredient. */
  index: number | null;
  /**
   * Null together with the index for a new ingredient; otherwise the ingredient the sheet's fields
   * start from.
   */
  ingredient: RecipeIngredient | null;
  /**
   * The inventory as it was when the sheet opened. The choices and the prices taken from them stay
   * the same while the sheet is open; saving the form looks prices up again.
   */
  inventory: readonly InventoryItem[];
}

/** Adds or edits a recipe; nothing reaches the ledger until it is saved. */
export function RecipeFormScreen({ recipe }: { recipe?: Recipe }) {
  const app = useAppProvider();
  // Used at save time to fetch the provider's current value instead of the one this render closed
  // over.
  const holders = useStateHolders();
  const nav = useNavigator();
  // Recipe values seed the state once. A later change to the prop does not reach an open form, so
  // typing is not overwritten.
  const [name, setName] = useState(recipe?.name ?? '');
  const [price, setPrice] = useState(recipe ? String(recipe.sellingPrice) : '');
  // Each working row keeps its own key, so a drag moves the row and not its neighbour's state.
  const [rows, setRows] = useState<{ key: string; ing: RecipeIngredient }[]>(() =>
    (recipe?.ingredients ?? []).map((ing) => ({ key: uuidV4(), ing })),
  );
  // The plain ingredients for costing and saving; the row keys stay inside the form and are not
  // stored.
  const ingredients = rows.map((r) => r.ing);
  // Null means no message. The texts change when saving is tried, not with each keystroke.
  const [errors, setErrors] = useState<{ name: string | null; price: string | null }>({
    name: null,
    price: null,
  });
  // Null means closed. The whole sheet is driven by this one value, so closing it from any side
  // comes down to setting null.
  const [sheet, setSheet] = useState<SheetTarget | null>(null);
  const { run, busy } = useAction(LEDGER_ACTION_TEXTS);
  const inventory = app.inventory;
  // The system back closes an open sheet first.
  useBackGuard(() => {
    // True lets the navigator leave the form. With a sheet open, the guard closes the sheet and
    // answers false, so the typed menu is not lost to one back press.
    if (sheet === null) return true;
    setSheet(null);
    return false;
  });

  // Lenient where saving is strict: text that is no whole number counts as 0, so the preview can
  // be drawn while the owner is still typing.
  const previewPrice = parseWhole(price) ?? 0;
  // Costs the working rows, unsaved ones included, at current prices, so the preview follows each
  // added, edited or removed ingredient.
  const workingCost = ingredientsCost(ingredients, inventory);
  const m = margin(previewPrice, workingCost);
  const color = bandColor(m);

  const addIngredient = () => {
    // With no stock the sheet stays shut and the owner is pointed to the inventory, even though
    // the sheet also has a hand-entry tab.
    if (inventory.length === 0) {
      showSnackBar('먼저 재고관리에서 재료를 등록해주세요');
      return;
    }
    setSheet({ index: null, ingredient: null, inventory });
  };

  // Checks both fields, rebuilds the recipe from the working rows and hands it to the provider.
  // The form closes from the action's follow-up step rather than right here.
  const save = () => {
    const nameError = name.trim() === '' ? '메뉴명을 입력해주세요' : null;
    // Tells blank from unreadable, since the two get different messages; 15,000 passes because the
    // parser accepts the comma.
    const priceError =
      price.trim() === ''
        ? '판매가를 입력해주세요'
        : parseWhole(price) === null
          ? '숫자만 입력해주세요'
          : null;
    // Both results are written together, nulls included, so a repaired field loses its old message
    // while the other one keeps its own.
    setErrors({ name: nameError, price: priceError });
    if (nameError !== null || priceError !== null) return;
    // Taken after validation, so the prices stored below are those the provider holds at the
    // moment of the tap.
    const holder = holders.app.get();
    const held = holder.inventory;
    // An existing recipe keeps its id, which is what makes this an update; a new one gets a fresh
    // id. The fallback of 0 for the price cannot apply here, because an unreadable price has
    // already returned.
    const next = new Recipe({
      id: recipe?.id ?? uuidV4(),
      name: name.trim(),
      sellingPrice: parseWhole(price) ?? 0,
      // Saving takes today's prices of the linked items as the stored ones.
      ingredients: ingredients.map((ing) => {
        // A linked pork row stored at 14,000 is saved at 15,000 if that is the item's price now,
        // which also clears its changed-price tag. Name, unit and amount stay as they are in the
        // row.
        const item = linkedItem(ing, held);
        return item
          ? new RecipeIngredient({ ...ingredientFields(ing), unitPrice: item.unitPrice })
          : new RecipeIngredient(ingredientFields(ing));
      }),
    });
    // Update or add depends on whether a recipe came in, the same test that sets the title and the
    // button text. The pop is passed as the follow-up so that it runs through the action instead
    // of before it.
    void run(() => (recipe ? holder.updateRecipe(next) : holder.addRecipe(next)), { then: () => nav.pop() });
  };

  // Pointer and keyboard both start drags. The coordinate getter makes an arrow key jump to the
  // neighbouring row instead of shifting by a fixed number of pixels.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Has to follow the order of the rendered rows, since the sortable list works out places from it
  // and the drop handler turns keys back into positions with it.
  const ids = rows.map((r) => r.key);
  const onDragEnd = (e: DragEndEvent) => {
    // A drop outside the list or back on the same row changes nothing.
    if (e.over === null || e.active.id === e.over.id) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    // A key that is no longer among the rows gives -1, which must not reach the move as a
    // position.
    if (from < 0 || to < 0) return;
    // The position of the row dropped on is already the final one: dragging the first row onto the
    // second passes 0 and 1.
    setRows((list) => moveRow(list, from, to));
  };

  // The preview appears as soon as the price field holds any text. The save button is disabled and
  // shows a spinner while the action is busy, which keeps further taps from starting another save.
  return (
    <RecipePage title={recipe ? '레시피 수정' : '새 메뉴 추가'}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, py: 2.5 }}>
        <Box sx={{ maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: colors.bar }}>기본 정보</Typography>
          <TextField
            label="메뉴명"
            placeholder="예) 삼겹살 1인분"
            icon={<RestaurantMenuIcon />}
            value={name}
            onChange={setName}
            error={errors.name}
          />
          <TextField
            label="판매가 (원)"
            placeholder="예) 15000"
            keyboard="number"
            icon={<LocalOfferOutlinedIcon />}
            trailing={<Typography sx={{ color: colors.muted }}>원</Typography>}
            value={price}
            onChange={setPrice}
            error={errors.price}
          />
          {price !== '' && (
            <Box
              data-testid="preview"
              sx={{
                display: 'flex',
                justifyContent: 'space-around',
                borderRadius: '14px',
                border: 1,
                borderColor: alpha(color, 0.4),
                bgcolor: alpha(color, 0.08),
                py: 1.5,
              }}
            >
              <PreviewStat label="원가" value={formatWon(workingCost)} color={colors.cost} />
              <PreviewStat label="순이익" value={formatWon(previewPrice - workingCost)} color={color} />
              <PreviewStat label="수익률" value={marginText(m)} color={color} testId="preview-margin" />
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 800, color: colors.text }}>
              재료 목록
            </Typography>
            <Button
              startIcon={<AddIcon />}
              onClick={addIngredient}
              sx={{ color: colors.bar, py: 0.5, fontWeight: 700 }}
            >
              재료 추가
            </Button>
          </Box>
          {ingredients.length === 0 ? (
            <Box
              sx={{
                border: 1,
                borderColor: colors.border,
                borderRadius: '14px',
                bgcolor: colors.card,
                color: colors.muted,
              }}
            >
              <EmptyState
                icon={<KitchenOutlinedIcon />}
                lines={[
                  '재료를 추가해주세요',
                  '재고관리에 등록된 재료를 선택하거나',
                  '직접 입력할 수 있어요',
                ]}
              />
            </Box>
          ) : (
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
              <SortableContext items={ids} strategy={verticalListSortingStrategy}>
                <Box
                  role="list"
                  aria-label="재료 목록"
                  sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
                >
                  {rows.map(({ key, ing }, i) => (
                    <IngredientRow
                      key={key}
                      id={key}
                      ingredient={ing}
                      inventory={inventory}
                      onEdit={() => {
                        // Remembers the row's position along with its ingredient, because
                        // confirming writes back to that position.
                        setSheet({ index: i, ingredient: ing, inventory });
                      }}
                      onRemove={() => {
                        // Removes by key rather than by position, so the right row goes even if
                        // the order has changed, and two equal ingredients stay distinct.
                        setRows((list) => list.filter((r) => r.key !== key));
                      }}
                    />
                  ))}
                </Box>
              </SortableContext>
            </DndContext>
          )}
          <Button
            variant="contained"
            disabled={busy}
            onClick={save}
            sx={{ height: 50, py: 0, mt: 1, bgcolor: colors.bar, color: colors.onBar, fontWeight: 800 }}
          >
            {busy ? (
              <CircularProgress size={20} sx={{ color: colors.onBar }} aria-label="저장 중" />
            ) : recipe ? (
              '수정 완료'
            ) : (
              '메뉴 저장'
            )}
          </Button>
        </Box>
      </Box>
      <IngredientSheet
        target={sheet}
        onClose={() => {
          setSheet(null);
        }}
        onConfirm={(ing) => {
          // Null means the sheet was opened for a new ingredient, which is added at the end.
          const at = sheet?.index ?? null;
          // An edited row keeps its key, so the drag list still sees the same row with new
          // content; a fresh key would mount it anew. Just the one position is replaced and the
          // order stays.
          setRows((list) =>
            at === null
              ? [...list, { key: uuidV4(), ing }]
              : list.map((r, j) => (j === at ? { key: r.key, ing } : r)),
          );
          setSheet(null);
        }}
      />
    </RecipePage>
  );
}

/**
 * Turns an ingredient into the plain fields its constructor takes, so saving can override the
 * price without altering the working row. A field added to the ingredient has to be listed here as
 * well, or saving the form drops it.
 */
const ingredientFields = (ing: RecipeIngredient) => ({
  inventoryItemId: ing.inventoryItemId,
  name: ing.name,
  unit: ing.unit,
  amount: ing.amount,
  unitPrice: ing.unitPrice,
});

/**
 * The test id is optional; when it is undefined, React leaves the attribute off.
 */
function PreviewStat({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  color: string;
  testId?: string;
}) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography data-testid={testId} sx={{ fontSize: 17, fontWeight: 800, color }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * One draggable ingredient with its cost line. The amount is followed directly by the unit, so 0.2
 * kg of pork at 15,000 reads 0.2kg × 15,000원 = 3,000원.
 */
function IngredientRow({
  id,
  ingredient: ing,
  inventory,
  onEdit,
  onRemove,
}: {
  id: string;
  ingredient: RecipeIngredient;
  inventory: readonly InventoryItem[];
  onEdit: () => void;
  onRemove: () => void;
}) {
  // Two refs with different jobs: the node ref marks the whole row as the thing that moves and is
  // measured, the activator ref marks the handle that starts the drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({
    id,
  });
  // The drag listeners sit on the handle alone, so pressing edit or remove does not pick the row
  // up. Turning touch action off there keeps the browser from taking a finger drag as scrolling.
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      data-testid="ingredient-row"
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: colors.card,
        borderRadius: '12px',
        border: 1,
        borderColor: colors.border,
        px: 1,
        py: 1,
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        aria-label={`${ing.name} 순서 옮기기`}
        size="small"
        sx={{ color: colors.drag, cursor: 'grab', touchAction: 'none' }}
        {...attributes}
        {...listeners}
      >
        <DragIndicatorIcon />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: colors.text }}>
          {ing.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.muted }}>
          {`${amountText(ing.amount)}${ing.unit} × ${formatNumber(currentUnitPrice(ing, inventory))}원 = ${formatNumber(lineCost(ing, inventory))}원`}
        </Typography>
      </Box>
      <IconButton aria-label={`${ing.name} 수정`} size="small" onClick={onEdit}>
        <EditOutlinedIcon fontSize="small" />
      </IconButton>
      <IconButton aria-label={`${ing.name} 빼기`} size="small" sx={{ color: colors.poor }} onClick={onRemove}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

// ---------------------------------------------------------------- ingredient sheet

/** How far the on-screen keyboard covers the page from below, so the sheet can stay above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet simply sits at the bottom.
    if (!vv) return;
    const update = () => {
      // What remains of the window below the visible part. With a window of 800 and a visible
      // height of 500 at offset 0 the inset is 300; scrolled by 50 it is 250. Negative results, as
      // pinch zoom or rounding might give, become 0.
      setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    };
    // Measures once at the start, since no event fires for a keyboard that is already up.
    update();
    vv.addEventListener('resize', update);
    // Scrolling the visual viewport changes its top offset without a resize, so both events are
    // needed.
    vv.addEventListener('scroll', update);
    // Removes the same function that was added, so nothing sets state after the form is gone.
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The drawer stays mounted and opens when a target is set. Its body exists just while there is a
 * target and is keyed by the position or by new, so each opening starts with fresh fields instead
 * of those of the last ingredient.
 */
function IngredientSheet({
  target,
  onClose,
  onConfirm,
}: {
  target: SheetTarget | null;
  onClose: () => void;
  onConfirm: (ing: RecipeIngredient) => void;
}) {
  // Added as padding under the content, which lifts the confirm button above the on-screen
  // keyboard.
  const inset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={target !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: colors.card,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '100%',
            pb: `${String(inset)}px`,
          },
        },
      }}
    >
      {target && <SheetBody key={target.index ?? 'new'} target={target} onConfirm={onConfirm} />}
    </Drawer>
  );
}

/**
 * Holds the fields of both tabs at once and shows one set. The tab in view at confirmation decides
 * which set is used, while the amount text is shared between them.
 */
function SheetBody({
  target,
  onConfirm,
}: {
  target: SheetTarget;
  onConfirm: (ing: RecipeIngredient) => void;
}) {
  const { ingredient, inventory } = target;
  const editing = ingredient !== null;
  // A blank inventory id is the mark of a hand entry, so such an ingredient opens on the second
  // tab. One whose item was deleted still has an id and opens on the inventory tab.
  const [manual, setManual] = useState(editing && ingredient.inventoryItemId === '');
  // Stays null when the ingredient's item is no longer in stock, so the owner has to choose again
  // before an inventory ingredient can be confirmed.
  const [selectedId, setSelectedId] = useState<string | null>(() =>
    ingredient ? (linkedItem(ingredient, inventory)?.id ?? null) : null,
  );
  const selected = selectedId === null ? undefined : inventory.find((i) => i.id === selectedId);
  // Undoes the conversion made at confirmation: 0.2 of an item in kg opens as 0.2 × 1000 = 200
  // grams, while 0.5 of a piece opens as 0.5. With no linked item the stored amount is shown
  // unchanged.
  const [amount, setAmount] = useState(() => {
    if (!ingredient) return '';
    const opened = linkedItem(ingredient, inventory);
    const grams = !manual && opened ? gramsPerUnit(opened.unit) : null;
    return grams === null ? amountText(ingredient.amount) : typedAmountText(ingredient.amount * grams);
  });
  // Filled in for linked ingredients too, so switching to the hand-entry tab shows the name and
  // unit instead of blank fields.
  const [name, setName] = useState(ingredient?.name ?? '');
  const [unit, setUnit] = useState(ingredient?.unit ?? '');
  // Prefilled for hand entries alone. A linked ingredient takes its price from the item, so the
  // field starts blank for it.
  const [unitPrice, setUnitPrice] = useState(
    editing && ingredient.inventoryItemId === '' ? String(ingredient.unitPrice) : '',
  );
  // Follows the present choice, not the one the sheet opened with. After switching from onion to
  // pork, the typed 300 counts as grams.
  const grams = !manual && selected ? gramsPerUnit(selected.unit) : null;

  // Label, hint and suffix must tell the unit that confirming will assume. The gram case is
  // therefore tied to the same value that drives the division, and hand entry shows whatever unit
  // was typed.
  const field = manual
    ? { label: '사용량', hint: '예) 200', suffix: unit }
    : !selected
      ? { label: '사용량', hint: '재료를 먼저 선택하세요', suffix: '' }
      : grams !== null
        ? { label: '사용량 (g 단위 입력)', hint: '예) 200 (g 단위로 입력)', suffix: 'g' }
        : { label: '사용량', hint: `예) 2 (단위: ${selected.unit})`, suffix: selected.unit };

  const confirm = () => {
    // The amount is checked first on both tabs, so its message comes before any about the name or
    // the choice.
    const typed = parseDecimal(amount);
    // Zero and negative amounts are refused along with text that is no number, such as 7abc.
    if (typed === null || typed <= 0) {
      showSnackBar('사용량을 올바르게 입력해주세요');
      return;
    }
    if (manual) {
      if (name.trim() === '') {
        showSnackBar('재료명을 입력해주세요');
        return;
      }
      // Commas are taken out before the blank check, so 20,000 becomes 20000.
      const priceText = unitPrice.replaceAll(',', '').trim();
      // A blank price is allowed and stored as 0, while 1.5 or letters give null and are refused
      // below.
      const price = priceText === '' ? 0 : parseWhole(priceText);
      if (price === null) {
        showSnackBar('단가는 숫자로 입력해주세요');
        return;
      }
      // The blank id keeps this ingredient apart from stock: it has no item to follow, so its
      // typed price is the one that counts. The amount is stored as typed, so 0.5 with the unit kg
      // stays 0.5.
      onConfirm(
        new RecipeIngredient({
          inventoryItemId: '',
          name: name.trim(),
          unit: unit.trim(),
          amount: typed,
          unitPrice: price,
        }),
      );
      // Ends the hand-entry path here; going on would ask for an inventory choice that this tab
      // does not need.
      return;
    }
    // Covers both no choice at all and a chosen id that the sheet's inventory does not contain.
    if (!selected) {
      showSnackBar('재료를 선택해주세요');
      return;
    }
    // Name, unit and price come from the item, not from the ingredient that was opened. Grams are
    // turned back into the item's unit: 200 with an item stocked by 10kg is stored as 200 / 10000
    // = 0.02.
    onConfirm(
      new RecipeIngredient({
        inventoryItemId: selected.id,
        name: selected.name,
        unit: selected.unit,
        amount: grams === null ? typed : typed / grams,
        unitPrice: selected.unitPrice,
      }),
    );
  };

  return (
    <Box
      sx={{ px: 2.5, pt: 1.25, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
    >
      <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: colors.border }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: colors.text }}>
        {editing ? '재료 수정' : '재료 추가'}
      </Typography>
      <Box role="tablist" sx={{ display: 'flex', gap: 1 }}>
        {(['재고에서 선택', '직접 입력'] as const).map((label, i) => {
          // The first tab is on when manual is false and the second when it is true, so exactly
          // one is selected.
          const on = manual === (i === 1);
          return (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={on}
              onClick={() => {
                // Changes the tab flag and nothing else, so the typed amount, the name and the
                // chosen item survive switching back and forth.
                setManual(i === 1);
              }}
              sx={{
                flex: 1,
                height: 40,
                borderRadius: '10px',
                fontWeight: 700,
                color: on ? colors.onBar : colors.muted,
                bgcolor: on ? colors.bar : colors.track,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {manual ? (
        <>
          <TextField label="재료명" value={name} onChange={setName} />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField label="단위 (kg, g, 개 등)" value={unit} onChange={setUnit} />
            <TextField label="단위 단가 (원)" keyboard="number" value={unitPrice} onChange={setUnitPrice} />
          </Box>
        </>
      ) : (
        <Box>
          <Typography sx={{ fontSize: 13, color: colors.muted, mb: 1 }}>재고 재료 선택</Typography>
          <TextField
            select
            label="재료를 선택하세요"
            value={selectedId ?? ''}
            onChange={(v) => {
              // The select works with strings, so the empty text stands for no choice in both
              // directions.
              setSelectedId(v === '' ? null : v);
            }}
          >
            {inventory.map((item) => (
              <MenuItem key={item.id} value={item.id}>
                {`${item.name} (${formatNumber(item.unitPrice)}원/${item.unit})`}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      <Box>
        <TextField
          label={field.label}
          placeholder={field.hint}
          keyboard="number"
          inputProps={{ inputMode: 'decimal' }}
          {...(field.suffix !== ''
            ? { trailing: <Typography sx={{ color: colors.muted }}>{field.suffix}</Typography> }
            : {})}
          value={amount}
          onChange={setAmount}
        />
        {grams !== null && (
          <Typography sx={{ fontSize: 12, color: colors.muted, mt: 0.75 }}>
            재고 단위가 kg이므로 g으로 입력하면 자동 변환됩니다
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        onClick={confirm}
        sx={{ height: 48, py: 0, bgcolor: colors.bar, color: colors.onBar, fontWeight: 800 }}
      >
        {editing ? '수정 완료' : '추가'}
      </Button>
    </Box>
  );
}

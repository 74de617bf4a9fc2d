/*
 * Lays out the settings studio: a sidebar with a search field and category entries, and a pane
 * with one section. The typed query and the last tapped id are the only state; the filtered list
 * and the visible category are derived from them on each render. Typing therefore changes what is
 * visible without touching the choice, and tapping an entry changes the choice without touching
 * the query. The category id links the parts: it selects the icon, the section component and the
 * React key of the pane.
 */
import type { ComponentType, ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha, ThemeProvider } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import PrintIcon from '@mui/icons-material/Print';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SettingsSuggestIcon from '@mui/icons-material/SettingsSuggest';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TabletMacIcon from '@mui/icons-material/TabletMac';
import { usePOS } from '../../providers/state-holders.tsx';
import { AppTheme } from '../../theme.ts';
import { CenteredColumn } from '../../ui/centered-column.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { dark, onDark, radius, settings, type } from '../../ui/tokens.ts';
import type { SettingsCategory } from './settings-categories.ts';
import { filterCategories, SETTINGS_CATEGORIES, shownCategory } from './settings-categories.ts';
import { SectionCredit } from './sections/section-credit.tsx';
import { SectionCustomerTablet } from './sections/section-customer-tablet.tsx';
import { SectionDelivery } from './sections/section-delivery.tsx';
import { SectionMenu } from './sections/section-menu.tsx';
import { SectionPayment } from './sections/section-payment.tsx';
import { SectionPrinter } from './sections/section-printer.tsx';
import { SectionStaff } from './sections/section-staff.tsx';
import { SectionStore } from './sections/section-store.tsx';
import { SectionStoreOrder } from './sections/section-store-order.tsx';
import { SectionSystem } from './sections/section-system.tsx';
import { SectionTable } from './sections/section-table.tsx';

const SIDEBAR_WIDTH = 240;

/**
 * Keyed by the ids in SETTINGS_CATEGORIES. The key type is plain string, so the compiler does not
 * report a category that has no icon here; its entry is then drawn without one.
 */
const ICONS: Record<string, ComponentType> = {
  store: StorefrontIcon,
  menu: RestaurantMenuIcon,
  table: TableRestaurantIcon,
  delivery: DeliveryDiningIcon,
  printer: PrintIcon,
  payment: CreditCardIcon,
  credit: ReceiptLongIcon,
  store_order: QrCode2Icon,
  customer_tablet: TabletMacIcon,
  staff: BadgeIcon,
  system: SettingsSuggestIcon,
};

/**
 * Uses the same ids as the icon table. A new category needs an entry here as well, since an id
 * that is not found leaves the pane empty and raises no error.
 */
const SECTIONS: Record<string, ComponentType> = {
  store: SectionStore,
  menu: SectionMenu,
  table: SectionTable,
  delivery: SectionDelivery,
  printer: SectionPrinter,
  payment: SectionPayment,
  credit: SectionCredit,
  store_order: SectionStoreOrder,
  customer_tablet: SectionCustomerTablet,
  staff: SectionStaff,
  system: SectionSystem,
};

/**
 * Returns an element and does not call the component as a function, so each section has its own
 * hooks and lifecycle under the keyed box that wraps it.
 */
function buildSection(id: string): ReactNode {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag and not as a variable
  // holding a component.
  const Section = SECTIONS[id];
  return Section ? <Section /> : null;
}

/**
 * Draws one sidebar row and keeps no state. The highlight and aria-current both follow shown, so
 * what is seen and what assistive technology announces agree.
 */
function CategoryEntry({
  category,
  shown,
  accent,
  onTap,
}: {
  category: SettingsCategory;
  /**
   * True for the entry whose section is in the pane. During a search this can be a different entry
   * from the one last tapped.
   */
  shown: boolean;
  /**
   * Comes from the screen, so the marked row and the search caret change colour together when café
   * mode is switched.
   */
  accent: string;
  onTap: () => void;
}) {
  // May be undefined for an id without an icon, which is why the icon is rendered conditionally
  // below.
  const Icon = ICONS[category.id];
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={shown ? 'true' : undefined}
      data-testid={`settings-entry-${category.id}`}
      sx={{
        position: 'relative',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'left',
        bgcolor: shown ? alpha(accent, 0.14) : 'transparent',
        '&:hover': { bgcolor: shown ? alpha(accent, 0.18) : onDark(0.04) },
      }}
    >
      {shown && <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, bgcolor: accent }} />}
      <Box sx={{ display: 'flex', color: shown ? accent : dark.textDim, flexShrink: 0 }}>
        {Icon && <Icon />}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          sx={{
            color: shown ? dark.text : dark.textSoft,
            fontWeight: shown ? 700 : 400,
            fontSize: type.body,
          }}
        >
          {category.label}
        </Typography>
        <Typography noWrap sx={{ color: dark.textDim, fontSize: 12 }}>
          {category.description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Receives the query as typed and not the trimmed form the filter uses. The pre white-space
 * setting keeps the browser from collapsing blanks, so " x " appears with both of them between the
 * quotes.
 */
function NoResults({ query }: { query: string }) {
  return (
    <CenteredColumn color={dark.textDim}>
      <SearchOffIcon sx={{ fontSize: 72, color: onDark(0.2) }} />
      {/* Blanks around the query are shown as typed. */}
      <Typography data-testid="settings-no-results" sx={{ fontSize: type.lead, whiteSpace: 'pre' }}>
        {`"${query}" 검색 결과 없음`}
      </Typography>
    </CenteredColumn>
  );
}

/**
 * The owner's settings: a searchable list of categories on the left and the chosen category's
 * section on the right. It keeps only the choice and the query; the sections read the holders.
 */
export function SettingsStudioScreen() {
  const pos = usePOS();
  const nav = useNavigator();
  // Holds the last tapped id, which is not necessarily the visible one. If the starting id were
  // missing from the table, shownCategory would fall back to the first category.
  const [selectedId, setSelectedId] = useState('store');
  // Stored untrimmed, because the field must show exactly what was typed; filterCategories trims
  // its own copy.
  const [query, setQuery] = useState('');
  // Computed during render and not kept in state, so the list cannot lag behind the query. A blank
  // query returns the full table.
  const filtered = filterCategories(SETTINGS_CATEGORIES, query);
  // With "staff" chosen, typing "프린터" leaves only the printer entry, so that one is shown while
  // selectedId stays "staff"; clearing the query brings the staff section back. The value is null
  // only when the filtered list is empty, and the pane then shows NoResults.
  const shown = shownCategory(filtered, selectedId);
  // Read from the provider on each render, so switching café mode recolours an open studio once
  // the provider notifies.
  const accent = pos.coffeeMode ? settings.cafeAccent : settings.teal;

  return (
    <ThemeProvider theme={AppTheme.dark}>
      <Box
        data-accent={accent}
        sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: settings.pane, color: dark.text }}
      >
        <Box
          component="nav"
          sx={{
            width: SIDEBAR_WIDTH,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: settings.sidebar,
            borderRight: `1px solid ${settings.border}`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pt: 1.5, pb: 1 }}>
            <IconButton
              aria-label="뒤로"
              onClick={() => {
                // Popping the studio discards its choice and query, so the next visit starts from
                // the initial values.
                nav.pop();
              }}
              sx={{ color: dark.text }}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800 }}>
              설정
            </Typography>
          </Box>
          <Box sx={{ px: 1.5, pb: 1.5 }}>
            <InputBase
              value={query}
              onChange={(e) => {
                // Leaves selectedId alone; an edit that filters the chosen entry out changes only
                // the derived category.
                setQuery(e.target.value);
              }}
              placeholder="설정 검색…"
              inputProps={{ 'aria-label': '설정 검색' }}
              startAdornment={<SearchIcon sx={{ color: dark.textDim, fontSize: 20, mr: 1 }} />}
              sx={{
                width: '100%',
                height: 40,
                px: 1.25,
                borderRadius: `${String(radius.small)}px`,
                bgcolor: dark.fill,
                border: `1px solid ${settings.border}`,
                color: dark.text,
                fontSize: type.body,
                '& input': { caretColor: accent },
              }}
            />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} role="list">
            {filtered.map((c) => (
              <Box role="listitem" key={c.id}>
                <CategoryEntry
                  category={c}
                  shown={c.id === shown?.id}
                  accent={accent}
                  onTap={() => {
                    // The tapped entry belongs to the filtered list, so it becomes the visible one
                    // on the next render even while a search is active. The query stays, and so
                    // does the shortened list. Tapping the fallback entry during a search turns it
                    // into the real choice, which then remains after the search is cleared.
                    setSelectedId(c.id);
                  }}
                />
              </Box>
            ))}
          </Box>
        </Box>
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {shown === null ? (
            <NoResults query={query} />
          ) : (
            // A fresh section each time the pane switches to it.
            <Box key={shown.id} data-section={shown.id} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
              {buildSection(shown.id)}
            </Box>
          )}
        </Box>
      </Box>
    </ThemeProvider>
  );
}

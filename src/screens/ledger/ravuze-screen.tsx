/*
 * Lays out the ledger shell: a status strip on top, a sidebar on the left and nine stacked panel
 * slots, of which one is visible. A single table of sections drives both the sidebar rows and the
 * slots, so an entry's position in the flattened table is the number passed between them. A
 * sidebar tap hands that number to the shell, which either pushes a separate page or makes the
 * slot visible. The app provider's load state decides the strip's text, whether the panels accept
 * input and whether the recipe page may open.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { AppProvider } from '../../providers/app-provider.ts';
import { useAppProvider, useAppSelector, useStateHolders } from '../../providers/state-holders.tsx';
import { POSTopBar } from '../../widgets/pos-top-bar.tsx';
import { DarkPage } from '../../ui/dark-page.tsx';
import { EmptyState } from '../../ui/empty-state.tsx';
import { ledgerShell as colors } from '../../ui/tokens.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { routes } from '../routes.ts';
import { DashboardPanel } from './dashboard-panel.tsx';
import { AnalysisPanel } from './analysis-panel.tsx';
import { EmployeePanel } from './employee-panel.tsx';
import { InventoryPanel } from './inventory-panel.tsx';
import { InfoPanel } from './info-panel.tsx';
import { SalesPanel } from './sales-panel.tsx';
import { SettingsPanel } from './settings-panel.tsx';

interface NavEntry {
  icon: ReactNode;
  label: string;
  /**
   * True for an entry that pushes its own page instead of showing a slot; the sidebar then draws
   * it dimmed with an open-in-new icon and leaves it out of the highlight.
   */
  opensPage: boolean;
}

interface Section {
  caption: string;
  entries: NavEntry[];
}

/**
 * Order matters here: flattening gives 대시보드 0, 매출장부 1, 손익분석 2, 재고 3, 직원 4, 원가 5, 꿀팁 6, 정보·세무 7 and
 * 설정 8. Moving or inserting an entry shifts the later numbers, so the constants below and the
 * checks in slotContent have to move with it.
 */
const SECTIONS: readonly Section[] = [
  {
    caption: '현황',
    entries: [
      { icon: <DashboardOutlinedIcon />, label: '대시보드', opensPage: false },
      { icon: <ReceiptLongOutlinedIcon />, label: '매출장부', opensPage: false },
      { icon: <BarChartIcon />, label: '손익분석', opensPage: false },
    ],
  },
  {
    caption: '운영',
    entries: [
      { icon: <Inventory2OutlinedIcon />, label: '재고', opensPage: false },
      { icon: <PeopleOutlineIcon />, label: '직원', opensPage: false },
      { icon: <CalculateOutlinedIcon />, label: '원가', opensPage: true },
      { icon: <LightbulbOutlinedIcon />, label: '꿀팁', opensPage: true },
    ],
  },
  {
    caption: '기타',
    entries: [
      { icon: <InfoOutlinedIcon />, label: '정보·세무', opensPage: false },
      { icon: <SettingsOutlinedIcon />, label: '설정', opensPage: false },
    ],
  },
];

/** The nine entries in table order; an entry's position is the index of the slot it shows. */
const FLAT_ITEMS: readonly NavEntry[] = SECTIONS.flatMap((s) => s.entries);

/**
 * These are positions in FLAT_ITEMS, not free ids. 원가 is the third entry of the second section,
 * and three entries come before that section, so it sits at 3 + 2 = 5.
 */
const RECIPES = 5;
const TIPS = 6;
const INFO = 7;
const SETTINGS = 8;

/** The book is ready once it has loaded and the last load did not fail. */
const bookReady = (app: AppProvider) => app.loaded && !app.loadFailed;

/** A slot whose panel comes later: the entry's own label over its icon. */
function ComingPanel({ entry }: { entry: NavEntry }) {
  return <EmptyState icon={entry.icon} lines={[entry.label]} />;
}

/** The nine content slots, made once so each panel keeps its state while the shell is open. */
function slotContent(index: number): ReactNode {
  const entry = FLAT_ITEMS[index];
  if (index === 0) return <DashboardPanel />;
  if (index === 1) return <SalesPanel />;
  if (index === 2) return <AnalysisPanel />;
  if (index === 3) return <InventoryPanel />;
  if (index === 4) return <EmployeePanel />;
  if (index === INFO) return <InfoPanel />;
  if (index === SETTINGS) return <SettingsPanel />;
  // The two page-opening entries keep an empty slot, so the later slots still line up with their
  // sidebar positions.
  if (index === RECIPES || index === TIPS || !entry) return null;
  return <ComingPanel entry={entry} />;
}

/** The owner's ledger mode: status strip, sidebar and the chosen panel. */
export function POSRavuzeScreen() {
  const nav = useNavigator();
  // Gives the tap handler access to the provider's value at the moment of the tap, without tying
  // the shell's rendering to it.
  const holders = useStateHolders();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Only readiness: a ledger edit re-renders the panels that read it, not the shell.
  const ready = useAppSelector(bookReady);
  // Clamps to 0 through 8, so an index outside the table would still show an existing slot instead
  // of a blank area.
  const shown = Math.min(Math.max(selectedIndex, 0), FLAT_ITEMS.length - 1);

  const tap = (index: number) => {
    if (index === RECIPES) {
      // The sidebar lies outside the inert content box and stays clickable while the book loads,
      // so the recipe page needs this check of its own. It reads the provider now rather than the
      // value of the last render.
      if (!bookReady(holders.app.get())) {
        showSnackBar('장부를 받은 뒤에 열 수 있습니다', { duration: 2000 });
        return;
      }
      void nav.push(routes.recipes());
      return;
    }
    // Returns before the selection changes, as the recipe branch does, so the panel that was
    // showing is still chosen when the pushed page closes. Unlike recipes, this page opens without
    // waiting for the book.
    if (index === TIPS) {
      void nav.push(routes.tips());
      return;
    }
    setSelectedIndex(index);
  };

  // All nine slots are rendered and the unchosen ones are hidden with display none; mounting just
  // the chosen slot would throw away a panel's local state on each switch. The inert attribute
  // blocks clicks and focus inside the panels until the book is ready, while the strip above stays
  // outside it so that its retry button keeps working.
  return (
    <DarkPage>
      <POSTopBar title="장부" />
      <BookStatusBar />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Sidebar selectedIndex={shown} onTap={tap} />
        <Box
          data-testid="ledger-content"
          inert={!ready}
          sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}
        >
          {FLAT_ITEMS.map((entry, i) => (
            <Box
              key={entry.label}
              data-slot={i}
              hidden={i !== shown}
              sx={{
                position: 'absolute',
                inset: 0,
                display: i === shown ? 'flex' : 'none',
                flexDirection: 'column',
              }}
            >
              {slotContent(i)}
            </Box>
          ))}
        </Box>
      </Box>
    </DarkPage>
  );
}

/**
 * Draws the table section by section but reports positions in the flattened table, so the caller
 * needs no knowledge of sections. It holds no state: the highlight comes in as selectedIndex and a
 * tap goes out through onTap.
 */
function Sidebar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  // Starts again at 0 on each render and counts on across sections; a counter per section would
  // give 재고 the position 0 instead of 3.
  let index = 0;
  return (
    <Box
      component="nav"
      aria-label="장부 메뉴"
      sx={{
        width: 130,
        flexShrink: 0,
        borderRight: 1,
        borderColor: 'divider',
        overflowY: 'auto',
        py: 1.5,
        px: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      {SECTIONS.map((section) => (
        <Box key={section.caption} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mb: 1 }}>
          <Typography
            sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.5, color: colors.caption, px: 1, pt: 0.5 }}
          >
            {section.caption}
          </Typography>
          {section.entries.map((entry) => {
            // Each row keeps its own constant copy. A click handler that read the shared counter
            // would see its value after the whole loop, which is 9 for every row.
            const at = index++;
            // Page-opening entries are excluded, so neither the highlight nor aria-current can
            // land on one, even if its position were passed in.
            const chosen = !entry.opensPage && at === selectedIndex;
            return (
              <ButtonBase
                key={entry.label}
                aria-current={chosen ? 'page' : undefined}
                onClick={() => {
                  onTap(at);
                }}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 1,
                  px: 1,
                  height: 40,
                  borderRadius: '10px',
                  border: 1,
                  borderColor: chosen ? alpha(colors.chosen, 0.5) : 'transparent',
                  bgcolor: chosen ? alpha(colors.chosen, 0.16) : 'transparent',
                  color: 'text.primary',
                  '& .MuiSvgIcon-root': { fontSize: 19 },
                }}
              >
                <Box
                  sx={{
                    display: 'flex',
                    color: chosen ? colors.chosenIcon : 'text.secondary',
                    opacity: entry.opensPage ? 0.7 : 1,
                  }}
                >
                  {entry.icon}
                </Box>
                <Typography
                  noWrap
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    textAlign: 'left',
                    fontSize: 13,
                    fontWeight: chosen ? 700 : 500,
                  }}
                >
                  {entry.label}
                </Typography>
                {entry.opensPage && (
                  <OpenInNewIcon
                    aria-hidden
                    sx={{ '&&': { fontSize: 13 }, color: 'text.secondary', opacity: 0.7 }}
                  />
                )}
              </ButtonBase>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

type StripKind = 'notice' | 'warning';

/** The strip's row for the book's state, the first that applies; null when there is nothing to say. */
function stripRow(app: AppProvider): { kind: StripKind; text: string } | null {
  // Loading comes first, but a failed load also has loaded unset in some states, so the failure
  // flag is tested here too and such a book falls through to the warning below.
  if (!app.loaded && !app.loadFailed) return { kind: 'notice', text: '장부를 받는 중입니다…' };
  if (app.loadFailed) {
    return {
      kind: 'warning',
      text: '장부를 받지 못했습니다. 인터넷 연결을 확인한 뒤 「다시 받기」를 눌러 주세요. (받기 전에는 추가·수정을 막아 둡니다)',
    };
  }
  // Reached with a book that loaded without failure. Refused records rank above the offline and
  // partial notices, so with 2 refusals while offline the strip reports the 2 refusals.
  const refused = app.rejectedBookOps;
  if (refused >= 1) {
    return {
      kind: 'warning',
      text: `저장되지 않은 장부 기록이 ${String(refused)}건 있습니다. 내용이 너무 크거나 잘못되어 서버가 받지 않았습니다. 다시 받아 확인해 주세요.`,
    };
  }
  // Offline outranks partial: when both hold, the strip speaks about the connection and the
  // partial notice appears once the connection is back.
  if (app.offline) {
    return {
      kind: 'notice',
      text: '인터넷이 끊겨 마지막으로 받은 장부를 보여 드립니다. 고친 내용은 연결되면 올라갑니다.',
    };
  }
  if (app.partial) {
    return {
      kind: 'notice',
      text: '기록이 많아 최근 매출·지출 목록을 일부만 받았습니다. 목록에 없는 기록이 있을 수 있고, 월 합계는 서버에서 센 값입니다.',
    };
  }
  return null;
}

/** Why the book is not (fully) there, with a way to fetch it again; absent when all is well. */
function BookStatusBar() {
  // Reads the provider as a whole because the row depends on five of its fields, while the shell
  // above selects readiness alone.
  const app = useAppProvider();
  const row = stripRow(app);
  if (!row) return null;
  // One colour drives the text, the background at 12% and the border at 30%, so a new kind needs a
  // colour here and an icon below.
  const color = row.kind === 'warning' ? colors.warning : colors.notice;
  return (
    <Box
      role="alert"
      data-kind={row.kind}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 0.75,
        bgcolor: alpha(color, 0.12),
        borderBottom: 1,
        borderColor: alpha(color, 0.3),
        color,
      }}
    >
      {row.kind === 'warning' ? (
        <WarningAmberRoundedIcon sx={{ fontSize: 18 }} />
      ) : (
        <CloudOffOutlinedIcon sx={{ fontSize: 18 }} />
      )}
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color }}>{row.text}</Typography>
      <Button
        variant="text"
        onClick={() => {
          // The returned promise is dropped; the strip learns the outcome from the provider's
          // flags, not from this call.
          void app.retryBook();
        }}
        sx={{ color, fontWeight: 700, fontSize: 13, py: 0.5, px: 1.25, flexShrink: 0, minWidth: 0 }}
      >
        다시 받기
      </Button>
    </Box>
  );
}

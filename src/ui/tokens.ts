// The app's look in one place: colours by what they are for, radii, spacing and type steps.
// Screens and widgets take colours from here (or the theme built from it), never as literals.

/** A colour at the given opacity, as `rgba(r,g,b,a)`; `hex` is "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${String((n >> 16) & 255)},${String((n >> 8) & 255)},${String(n & 255)},${String(opacity)})`;
}

/** White at the given opacity: text, frames and fills on the dark surfaces. */
export function onDark(opacity: number): string {
  return withOpacity('#FFFFFF', opacity);
}

/** The light counter look. */
export const light = {
  brand: '#5B4FE9',
  brandSecondary: '#F97316',
  background: '#F5F3FF',
  surface: '#FFFFFF',
  onBrand: '#FFFFFF',
  fieldBorder: '#E5E7EB',
  mutedText: '#6B7280',
  secondaryText: '#4B5563',
} as const;

/** The dark surfaces of the entry screens, the hub and the dark dialogs. */
export const dark = {
  /** The page behind everything, and the outer stop of its glow. */
  background: '#0B0A1A',
  /** The indigo glow in the middle of a dark page; also the dark dialog surface. */
  glow: '#1E1B4B',
  dialog: '#1E1B4B',
  /** The side panel of the login screen. */
  panel: '#12112A',
  text: '#FFFFFF',
  /** Secondary text (70 %). */
  textSoft: onDark(0.7),
  /** Descriptions and hints (55 %). */
  textHint: onDark(0.55),
  /** Subtitles under a heading (50 %). */
  textSubtle: onDark(0.5),
  /** Dimmed labels (45 %). */
  textDim: onDark(0.45),
  /** Fill of a key or a field (6 %). */
  fill: onDark(0.06),
  /** Hairline frames (6 %). */
  hairline: onDark(0.06),
} as const;

/** The indigo accent of the entry screens and the owner PIN dots. */
export const entryAccent = {
  main: '#6366F1',
  deep: '#4F46E5',
  light: '#A5B4FC',
  pale: '#C7D2FE',
} as const;

/** The counter's accent: amber in café mode, indigo otherwise. */
export const counterAccent = {
  cafe: '#D97706',
  cafeDeep: '#92400E',
  table: '#6366F1',
  tableDeep: '#4F46E5',
} as const;

/** The near-black surfaces of the counter screens and their top bar. */
export const counterSurface = {
  background: '#0B0B12',
  bar: '#12121C',
  /** The order panel and the counter's dialogs. */
  panel: '#161622',
  hairline: onDark(0.08),
  /** The chosen half of the 매장/포장 toggle. */
  toggleOn: '#374151',
  /** The kitchen button. */
  kitchen: '#EA580C',
  /** The pay button. */
  pay: '#4F46E5',
} as const;

/** The menu's category colours, by the category's place in the list (eight round). */
export const categoryPalette = [
  '#6366F1',
  '#0EA5E9',
  '#10B981',
  '#F59E0B',
  '#EC4899',
  '#8B5CF6',
  '#F97316',
  '#14B8A6',
] as const;

/** The order-type badge of the order screen. */
export const orderBadge = {
  table: '#8B5CF6',
  counter: '#10B981',
} as const;

/** The payment screen: the method buttons and the colours of its messages. */
export const payment = {
  /** A method button without a colour of its own. */
  method: '#6366F1',
  ledger: '#F59E0B',
  mealTicket: '#10B981',
  /** Asks to retry or check. */
  amber: '#F59E0B',
  /** A refusal or an error. */
  red: '#EF4444',
  /** Success. */
  green: '#10B981',
} as const;

/** The top bar's own colours. */
export const topBar = {
  /** The 장부·식권 shortcut. */
  credit: '#F59E0B',
  /** The count on a tab's red badge. */
  onBadge: '#FFFFFF',
} as const;

/** The hub's tiles. */
export const hubTile = {
  /** The header tile, counter tile and summary icon in café mode; the ledger tile always. */
  amber: '#F59E0B',
  amberCafeDeep: '#D97706',
  amberDeep: '#B45309',
  violet: '#8B5CF6',
  violetDeep: '#6D28D9',
} as const;

/** States. */
export const status = {
  success: '#10B981',
  danger: '#EF4444',
  /** The start-up error icon. */
  error: '#F44336',
  /** Forced update, and the background of its warning box. */
  forced: '#DC2626',
  forcedBackground: '#FEF2F2',
  /** An optional update. */
  optional: '#C9A227',
  /** The offline strip. */
  warning: '#D97706',
  /** The missing notification permission strip. */
  alert: '#FF5252',
} as const;

/** Snack bar backgrounds. */
export const snack = {
  success: '#2E7D32',
  error: '#C62828',
  warning: '#B45309',
  info: '#374151',
  default: '#323232',
  text: '#FFFFFF',
} as const;

/** Shadow of the black drop under a raised tile. */
export const dropShadow = withOpacity('#000000', 0.4);

/** Corner radii in pixels. */
export const radius = {
  small: 10,
  key: 12,
  field: 12,
  button: 14,
  large: 16,
  tile: 20,
  logo: 24,
  card: 28,
  pill: 999,
} as const;

/** Spacing unit of the theme (pixels per step). */
export const spacingUnit = 8;

/** Type steps in pixels. */
export const type = {
  caption: 13,
  body: 14,
  bodyLarge: 15,
  lead: 16,
  title: 17,
  heading: 28,
} as const;

/** A radial glow of the dark surfaces: the glow colour at the centre fading to the background. */
export function darkGlow(at: string, stop: number): string {
  return `radial-gradient(circle at ${at}, ${dark.glow} 0%, ${dark.background} ${String(stop)}%)`;
}

/** The table floor: a dark plan with violet (occupied) and amber (edit mode) cards. */
export const floor = {
  background: counterSurface.background,
  card: counterSurface.panel,
  cardBorder: '#1E2A5A',
  /** The grid's lines, drawn at half opacity. */
  grid: '#151B35',
  occupied: '#7C3AED',
  edit: '#F59E0B',
  accent: '#6366F1',
  idleDot: '#9CA3AF',
  save: '#10B981',
  remove: '#EF4444',
  hint: '#9CA3AF',
} as const;

/** The delivery list: one colour per platform, the new-order pill and the permission states. */
export const delivery = {
  baemin: '#2AC1BC',
  coupangEats: '#EE2E24',
  /** Every other source. */
  yogiyo: '#F97316',
  accent: '#F97316',
  newPill: '#EF4444',
  granted: '#10B981',
  refused: '#EF4444',
  /** The band that asks for notification access. */
  band: '#EA580C',
  done: '#10B981',
} as const;

/** The settings studio and its sections (dark surfaces). */
export const settings = {
  /** The studio's accent in café mode; also the menu section's. */
  cafeAccent: '#D97706',
  /** The studio's accent without café mode; the store and table sections. */
  teal: '#14B8A6',
  /** The menu section without café mode. */
  indigo: '#6366F1',
  /** The payment section. */
  violet: '#8B5CF6',
  /** The credit section, and occupied tables. */
  amber: '#F59E0B',
  /** Free tables. */
  green: '#10B981',
  /** Sold-out items. */
  red: '#EF4444',
  /** The store-order section. */
  orange: '#F97316',
  /** The sidebar's ground, darker than the pane. */
  sidebar: '#0B0A18',
  /** The right pane. */
  pane: '#13122A',
  /** A card on the pane. */
  card: onDark(0.04),
  /** Frames of cards and rows. */
  border: onDark(0.08),
} as const;

/** The customer-order board, its top-bar button and its order cards. */
export const storeOrders = {
  /** The board's dark surface. */
  board: '#0F1220',
  /** The button after a lost login, and the board's re-login button. */
  sessionLost: '#DC2626',
  /** The feed is not connected: the button's icon, the dot and the status text. */
  disconnected: '#F59E0B',
  connected: '#10B981',
  /** New orders: the button's fill, the card's edge and its step button. */
  fresh: '#E0733A',
  making: '#C99A2E',
  /** Ready, and any later status. */
  ready: '#2E8B57',
  /** The "포장" chip's text and the pickup time. */
  togo: '#F4A261',
  channel: '#93B4E6',
} as const;

/** The regular-customer screen: stamps, points, messages, the area figures and the mode cards. */
export const loyalty = {
  /** Stamps, the selected tab, the value texts and the stamp mode. */
  amber: '#F59E0B',
  /** Rewards to give, success messages and the waiting tablet box. */
  green: '#10B981',
  /** The point mode card and the area figure of the store's area. */
  mint: '#34D399',
  /** The nationwide figure and the customer count. */
  indigo: '#818CF8',
  /** The bars of other business types. */
  bar: '#6366F1',
  /** An empty stamp slot. */
  slot: '#1A1D2E',
  /** Failure messages. */
  red: '#EF4444',
  /** The page under the tabs and its cards. */
  page: '#0F1220',
  card: '#171A2C',
} as const;

/** The ledger shell: its status strip and its sidebar. */
export const ledgerShell = {
  /** A notice row of the status strip (loading, offline, partial). */
  notice: '#38BDF8',
  /** A warning row of the status strip (failed load, refused records). */
  warning: '#F59E0B',
  /** The sidebar's group captions. */
  caption: '#6366F1',
  /** The chosen sidebar row's tint and border. */
  chosen: '#6366F1',
  /** The chosen sidebar row's icon. */
  chosenIcon: '#818CF8',
} as const;

/** The dashboard's figures and rows. */
export const dashboard = {
  live: '#10B981',
  caption: '#6366F1',
  today: '#38BDF8',
  monthSales: '#10B981',
  monthExpenses: '#EF4444',
  profit: '#F59E0B',
  loss: '#EF4444',
  lowStock: '#F59E0B',
  reportTotal: '#10B981',
  /** Sale-row accents: card ahead of every other channel, else cash, else baemin, else the rest. */
  saleCard: '#6366F1',
  saleCash: '#10B981',
  saleBaemin: '#38BDF8',
  saleRest: '#F59E0B',
  /** Channel tags of a sale row. */
  tagCash: '#10B981',
  tagCard: '#6366F1',
  tagBaemin: '#38BDF8',
  tagCoupang: '#F59E0B',
} as const;

/** The sales and expense ledger. */
export const salesLedger = {
  /** The active tab, the selected row, the add and save buttons. */
  accent: '#6366F1',
  /** The field icons and the month's sales total. */
  accentLight: '#818CF8',
  expenseTotal: '#EF4444',
  /** A sale row's stripe and total. */
  saleRow: '#10B981',
  delete: '#EF4444',
  /** Channel chips of a sale row. */
  cash: '#10B981',
  card: '#38BDF8',
  baemin: '#2AC1BC',
  coupang: '#EE2E24',
} as const;

/** The colour of each expense category; any other category is `expenseOther`. */
export const expenseCategory: Readonly<Record<string, string>> = {
  식재료: '#38BDF8',
  인건비: '#818CF8',
  임대료: '#EF4444',
  공과금: '#10B981',
  소모품: '#94A3B8',
  마케팅: '#F97316',
  기타: '#8B5CF6',
};
export const expenseOther = onDark(0.38);

/** The inventory panel: row status and its header. */
export const inventoryStatus = {
  out: '#EF4444',
  short: '#F59E0B',
  normal: '#10B981',
  /** The header's accent bar. */
  accent: '#10B981',
  icon: '#818CF8',
} as const;

/** What every ledger record panel shares: the selection, add and save colour, and delete. */
export const ledgerRecord = {
  accent: '#6366F1',
  delete: '#EF4444',
} as const;

/** The staff panel. */
export const staff = {
  /** The header's bar. */
  accent: '#F59E0B',
  /** Pay figures. */
  gold: '#C9A84C',
  icon: '#818CF8',
} as const;

/** Profit and loss: the three series (lines, legend, table), the header and the current month. */
export const profitLoss = {
  sales: '#6366F1',
  expenses: '#EF4444',
  net: '#10B981',
  accent: '#38BDF8',
  highlight: '#6366F1',
  /** Horizontal grid lines of the chart. */
  grid: onDark(0.1),
} as const;

/** The recipe cost calculator's light pages. */
export const recipePage = {
  bar: '#F59E0B',
  onBar: '#FFFFFF',
  background: '#FFFBEB',
  card: '#FFFFFF',
  text: '#111827',
  muted: '#6B7280',
  border: '#E5E7EB',
  /** The margin bar's empty track. */
  track: '#E5E7EB',
  /** Margin bands: 30 % and more, 15 % and more, less. */
  good: '#10B981',
  fair: '#F59E0B',
  poor: '#EF4444',
  price: '#6366F1',
  cost: '#F97316',
  /** The total bar at the foot of the detail page. */
  totalBar: '#1F2937',
  changed: '#F59E0B',
  drag: '#9CA3AF',
} as const;

/** The own menus of the ledger's information and settings panels. */
export const ledgerMenu = {
  chosen: '#6366F1',
  chosenText: '#A5B4FC',
} as const;

/** The information feeds: weather card, tax rows, policy cards and the tip videos. */
export const infoFeeds = {
  /** The chosen feed's tint, border, icon and label; also the policy badge and the tax tiles. */
  chosen: '#6366F1',
  chosenText: '#A5B4FC',
  /** Tax rows seven days away or fewer, and a policy's deadline. */
  soon: '#F59E0B',
  /** The light bulb beside the day's hint. */
  hintBulb: '#FBBF24',
  /** A policy's organising body. */
  agency: '#10B981',
  /** The mark on made-up or sample figures. */
  sampleBadge: '#F97316',
  /** Weather card gradients, top left to bottom right. */
  clearFrom: '#667EEA',
  clearTo: '#764BA2',
  cloudyFrom: '#64748B',
  cloudyTo: '#334155',
  rainFrom: '#1E40AF',
  rainTo: '#172554',
  thunderFrom: '#6B7280',
  thunderTo: '#334155',
  snowFrom: '#7DD3FC',
  snowTo: '#2563EB',
  /** The tips page's play icon, and the mark over a thumbnail. */
  play: '#EF4444',
  playMark: '#000000',
} as const;

/** The market analysis tab. */
export const marketAnalysis = {
  /** Grades A and B. */
  gradeGood: '#10B981',
  /** Grade C. */
  gradeFair: '#F59E0B',
  error: '#EF4444',
  invite: '#6366F1',
  chip: '#6366F1',
  tip: '#FBBF24',
} as const;

/** The ledger's settings panel: its accent (avatar, chosen entry, icons, buttons). */
export const ledgerSettings = {
  accent: '#6366F1',
  accentText: '#A5B4FC',
  /** The logout entry. */
  logout: '#EF4444',
} as const;

/** The credit ledger's meaning colours. */
export const creditColor = {
  /** Settled accounts and paid entries. */
  settled: '#10B981',
  /** Outstanding balances, unpaid entries and errors. */
  outstanding: '#EF4444',
  /** Meal-ticket accounts and the current tab. */
  mealTicket: '#F59E0B',
  /** Ledger accounts and chosen rows. */
  ledger: '#6366F1',
  pdf: '#DC2626',
  excel: '#16A34A',
} as const;

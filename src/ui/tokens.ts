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

// The splash's texts and measures, shared by the splash screen and the page's own first frame
// (index.html draws the same splash before any script has run).
import { dark, dropShadow, entryAccent, radius, type, withOpacity } from '../../ui/tokens.ts';

export const MOTTO = '하나의 앱으로 모든 매장을 지배하라';
export const FADE_MS = 1200;
/** The performance mark the page sets when its own splash is on screen. */
export const SPLASH_MARK = 'pos-splash';

export const splashLook = {
  background: `radial-gradient(circle at 50% 40%, ${dark.glow} 0%, ${dark.background} 70%)`,
  logoSize: 100,
  logoRadius: radius.logo,
  logoColor: entryAccent.main,
  logoShadow: `0 0 48px ${withOpacity(entryAccent.main, 0.55)}, 0 12px 32px ${dropShadow}`,
  iconSize: 54,
  text: dark.text,
  nameSize: 36,
  nameWeight: 800,
  nameSpacing: 1,
  /** Gaps in pixels: logo to name, name to motto, motto to the spinner. */
  nameGap: 28,
  mottoGap: 8,
  spinnerGap: 40,
  motto: dark.textSubtle,
  mottoSize: type.body,
  spinnerSize: 26,
  spinner: entryAccent.main,
} as const;

/** How far the fade has come: milliseconds since the page's own splash appeared (0 without it). */
export function fadeElapsedMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return 0;
  const mark = performance.getEntriesByName(SPLASH_MARK)[0];
  if (!mark) return 0;
  return Math.max(0, Math.min(FADE_MS, performance.now() - mark.startTime));
}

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

/** The splash icon's outline (the point-of-sale glyph). */
export const SPLASH_ICON =
  'M17 2H7c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 4H7V4h10zm3 16H4c-1.1 0-2-.9-2-2v-1h20v1c0 1.1-.9 2-2 2m-1.47-11.81C18.21 9.47 17.49 9 16.7 9H7.3c-.79 0-1.51.47-1.83 1.19L2 18h20zM9.5 16h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5';

const px = (n: number) => `${String(n)}px`;
const s = splashLook;

/**
 * The splash's look as plain CSS: the page draws its first frame with it, and the splash screen
 * renders the same markup with it, so the hand-over is invisible and costs no style engine.
 *
 * The spinner turns as a whole, a fixed arc in a box the compositor rotates: an arc whose length
 * was animated had to be repainted on the main thread every frame, a third of a slow tablet's time
 * all through the start.
 */
export function splashCss(): string {
  return `
html,body{margin:0;background:${dark.background}}
.pos-splash{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:${s.background};font-family:sans-serif}
.pos-splash .in{display:flex;flex-direction:column;align-items:center;animation:pos-splash-in ${String(FADE_MS)}ms ease-in both}
.pos-splash .logo{width:${px(s.logoSize)};height:${px(s.logoSize)};border-radius:${px(s.logoRadius)};background:${s.logoColor};box-shadow:${s.logoShadow};display:flex;align-items:center;justify-content:center}
.pos-splash .logo svg{width:${px(s.iconSize)};height:${px(s.iconSize)};fill:${s.text}}
.pos-splash .name{margin:${px(s.nameGap)} 0 0;color:${s.text};font-size:${px(s.nameSize)};font-weight:${String(s.nameWeight)};letter-spacing:${px(s.nameSpacing)};line-height:1.5}
.pos-splash .motto{margin:${px(s.mottoGap)} 0 0;color:${s.motto};font-size:${px(s.mottoSize)};line-height:1.5}
.pos-splash .spin{margin-top:${px(s.spinnerGap)};width:${px(s.spinnerSize)};height:${px(s.spinnerSize)};animation:pos-splash-rotate 1.4s linear infinite;will-change:transform}
.pos-splash .spin svg{display:block;width:100%;height:100%}
.pos-splash .spin circle{stroke:${s.spinner};stroke-dasharray:80px,200px;stroke-dashoffset:0}
@keyframes pos-splash-in{from{opacity:0}to{opacity:1}}
@keyframes pos-splash-rotate{to{transform:rotate(360deg)}}`;
}

/** How far the fade has come: milliseconds since the page's own splash appeared (0 without it). */
export function fadeElapsedMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return 0;
  const mark = performance.getEntriesByName(SPLASH_MARK)[0];
  if (!mark) return 0;
  return Math.max(0, Math.min(FADE_MS, performance.now() - mark.startTime));
}

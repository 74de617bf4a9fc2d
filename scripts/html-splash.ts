import type { Plugin } from 'vite';
import { FlavorConfig } from '../src/flavor.ts';
import { FADE_MS, MOTTO, SPLASH_MARK, splashLook as s } from '../src/screens/entry/splash-look.ts';
import { dark } from '../src/ui/tokens.ts';

// The splash icon's outline (the point-of-sale glyph the splash screen shows).
const ICON =
  'M17 2H7c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 4H7V4h10zm3 16H4c-1.1 0-2-.9-2-2v-1h20v1c0 1.1-.9 2-2 2m-1.47-11.81C18.21 9.47 17.49 9 16.7 9H7.3c-.79 0-1.51.47-1.83 1.19L2 18h20zM9.5 16h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5';

const px = (n: number) => `${String(n)}px`;

/** The splash drawn by the page itself, so the first frame needs no script. */
export function splashMarkup(): { style: string; body: string } {
  FlavorConfig.init();
  const name = FlavorConfig.instance.appName;
  const style = `
html,body{margin:0;background:${dark.background}}
#pos-splash{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:${s.background};font-family:sans-serif}
#pos-splash .in{display:flex;flex-direction:column;align-items:center;animation:pos-splash-in ${String(FADE_MS)}ms ease-in both}
#pos-splash .logo{width:${px(s.logoSize)};height:${px(s.logoSize)};border-radius:${px(s.logoRadius)};background:${s.logoColor};box-shadow:${s.logoShadow};display:flex;align-items:center;justify-content:center}
#pos-splash .logo svg{width:${px(s.iconSize)};height:${px(s.iconSize)};fill:${s.text}}
#pos-splash .name{margin:${px(s.nameGap)} 0 0;color:${s.text};font-size:${px(s.nameSize)};font-weight:${String(s.nameWeight)};letter-spacing:${px(s.nameSpacing)};line-height:1.5}
#pos-splash .motto{margin:${px(s.mottoGap)} 0 0;color:${s.motto};font-size:${px(s.mottoSize)};line-height:1.5}
#pos-splash .spin{margin-top:${px(s.spinnerGap)};width:${px(s.spinnerSize)};height:${px(s.spinnerSize)};animation:pos-splash-rotate 1.4s linear infinite}
#pos-splash .spin circle{stroke:${s.spinner};stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:pos-splash-dash 1.4s ease-in-out infinite}
@keyframes pos-splash-in{from{opacity:0}to{opacity:1}}
@keyframes pos-splash-rotate{to{transform:rotate(360deg)}}
@keyframes pos-splash-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}`;
  const body = `<div id="pos-splash"><div class="in"><div class="logo"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${ICON}"/></svg></div><p class="name">${name}</p><p class="motto">${MOTTO}</p><svg class="spin" viewBox="22 22 44 44" role="progressbar" aria-label="불러오는 중"><circle cx="44" cy="44" r="20" fill="none" stroke-width="4"/></svg></div></div><script>performance.mark(${JSON.stringify(SPLASH_MARK)})</script>`;
  return { style, body };
}

/** Puts the splash into index.html: inside #root, so React's first render takes its place. */
export function htmlSplash(): Plugin {
  return {
    name: 'html-splash',
    transformIndexHtml(html) {
      if (!html.includes('<div id="root"></div>')) return html;
      const { style, body } = splashMarkup();
      return html
        .replace('</head>', `<style>${style}</style>\n  </head>`)
        .replace('<div id="root"></div>', `<div id="root">${body}</div>`);
    },
  };
}

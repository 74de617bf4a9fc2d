import type { Plugin } from 'vite';
import { FlavorConfig } from '../src/flavor.ts';
import { MOTTO, SPLASH_ICON, SPLASH_MARK, splashCss } from '../src/screens/entry/splash-look.ts';

/** The splash drawn by the page itself, so the first frame needs no script. */
export function splashMarkup(): { style: string; body: string } {
  FlavorConfig.init();
  const name = FlavorConfig.instance.appName;
  const body = `<div id="pos-splash" class="pos-splash"><div class="in"><div class="logo"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${SPLASH_ICON}"/></svg></div><p class="name">${name}</p><p class="motto">${MOTTO}</p><div class="spin" role="progressbar" aria-label="불러오는 중"><svg viewBox="22 22 44 44" aria-hidden="true"><circle cx="44" cy="44" r="20" fill="none" stroke-width="4"/></svg></div></div></div><script>performance.mark(${JSON.stringify(SPLASH_MARK)})</script>`;
  return { style: splashCss(), body };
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

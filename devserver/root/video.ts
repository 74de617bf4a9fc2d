/*
 * Stands in for a video service: a search route that answers with a fixture file, a route that
 * draws SVG thumbnails, and a plain watch page. The control side stores the fixture choice in the
 * state section that the search route reads on each request, so a new choice applies from the next
 * search.
 */
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { mountFixtureChoice, readFixture } from './fixtures.ts';

export const VIDEO_SEARCH_PATH = '/youtube/v3/search';
export const VIDEO_WATCH_PATH = '/watch';
const DEFAULT_FIXTURE = 'ten';

interface VideoSection {
  /** The chosen reply file; ten videos until a test picks another. */
  fixture?: string;
}

function section(ctx: DevServerContext): VideoSection {
  return ctx.state.section<VideoSection>('video', () => ({}));
}

function escapeHtml(s: string): string {
  // Each special character becomes a numeric reference, `<` turning into `&#60;`. One pass over
  // the input means the ampersands it adds are not escaped again.
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A hue from the id, so neighbouring thumbnails differ. */
function hueOf(id: string): number {
  let h = 2166136261;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder below is never negative. An
  // empty id skips the loop and gives 2166136261 % 360 = 61.
  for (const ch of id) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  return h % 360;
}

function thumbnailSvg(id: string): string {
  const h = hueOf(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},65%,55%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,30%)"/>
</linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/>
<circle cx="250" cy="50" r="28" fill="hsl(${(h + 180) % 360},70%,75%)" opacity="0.7"/>
<rect x="24" y="118" width="150" height="12" rx="6" fill="#ffffff" opacity="0.8"/>
<rect x="24" y="140" width="96" height="10" rx="5" fill="#ffffff" opacity="0.55"/>
</svg>`;
}

function root(app: DevApp, ctx: DevServerContext): void {
  app.get(VIDEO_SEARCH_PATH, (c) => {
    const text = readFixture('video', section(ctx).fixture ?? DEFAULT_FIXTURE);
    if (text === null) return c.json({ error: { code: 500, message: 'video stand-in: no reply' } }, 500);
    // Thumbnails point back at this server, wherever it listens.
    return c.body(text.replaceAll('{origin}', ctx.origin), 200, {
      'content-type': 'application/json; charset=utf-8',
    });
  });

  app.get('/video/thumb/:id', (c) => {
    return c.body(thumbnailSvg(c.req.param('id')), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'no-cache',
    });
  });

  app.get(VIDEO_WATCH_PATH, (c) => {
    const v = escapeHtml(c.req.query('v') ?? '');
    return c.html(
      `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>영상 ${v}</title></head>` +
        `<body><h1>스탠드인 영상 페이지</h1><p>영상 <code id="video-id">${v}</code></p></body></html>`,
    );
  });
}

function control(app: DevApp, ctx: DevServerContext): void {
  // Passes a getter because a state reset drops the section object; a reference taken at mount
  // would go stale.
  mountFixtureChoice(app, 'video', () => section(ctx));
}

export const videoModule: DevModule = { name: 'video', root, control };

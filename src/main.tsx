// The page's own splash gets its first frame before the app's code is even evaluated: the entry
// holds nothing but this, and the app arrives as its own chunk. A hidden page, which draws no
// frames, starts a moment later all the same.
import { startPreloads } from './preload-template.ts';

let started = false;
const start = () => {
  if (started) return;
  started = true;
  startPreloads();
  void import('./start-app.tsx').then((m) => m.startApp());
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);

import { startApp } from './start-app.tsx';

// The page's own splash gets its first frame before the app takes the thread; a hidden page,
// which draws no frames, starts a moment later all the same.
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void startApp();
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);

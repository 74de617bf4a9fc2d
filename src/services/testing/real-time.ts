// Captured when this module loads, before a test fakes the timers: waiting for real I/O must not
// move a faked clock.
const realSetTimeout = globalThis.setTimeout;

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => {
    realSetTimeout(r, ms);
  });
}

export async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

/** Waits until `idle` has held for a few turns in a row, at most `capMs` of real time. */
export async function settleWhen(idle: () => boolean, capMs = 3000, turns = 4, stepMs = 3): Promise<void> {
  let waited = 0;
  let quietTurns = 0;
  while (quietTurns < turns && waited < capMs) {
    await sleep(stepMs);
    waited += stepMs;
    quietTurns = idle() ? quietTurns + 1 : 0;
  }
}

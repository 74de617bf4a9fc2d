import { test } from './fixtures.ts';
import { sellAtCounter } from './whole-day/counter.ts';
import { closeDay, openDay } from './whole-day/day.ts';
import { night } from './whole-day/night.ts';
import { customerOrders } from './whole-day/orders.ts';
import { setUpShop } from './whole-day/setup.ts';

// One café's day, in order, on one stand-in and one browser: the morning's set-up through the
// settings, two tablets selling through an outage, and the night's ledger and the next morning.
test('a café day: set-up, two tablets through an outage, customer orders, the ledger at night', async ({
  server,
  control,
  browser,
}, testInfo) => {
  test.setTimeout(480_000);
  const day = await openDay(server, control, browser, testInfo);
  try {
    await test.step('the morning: registration and settings', () => setUpShop(day));
    await test.step('the counter, a second tablet and an outage', () => sellAtCounter(day));
    await test.step('customer orders and the kitchen printer moving', () => customerOrders(day));
    await test.step('the night: the ledger, logout and the next morning', () => night(day));
  } finally {
    await closeDay(day);
  }
});

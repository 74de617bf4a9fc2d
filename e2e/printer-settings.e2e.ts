/*
 * Runs the printer section of the settings against two fake printers on loopback addresses. The
 * fakes start first because their port goes into the preferences handed to atHub. The test then
 * switches the receipt printer on, picks one of the search results, and follows that choice from
 * the address field to the stored preference and the bytes of a test page. For the kitchen printer
 * it goes only as far as the search result and cancels.
 */
import type { FakePrinter } from '../src/platform/testing/fake-printer.ts';
import { startFakePrinters } from '../src/platform/testing/fake-printer.ts';
import { atHub, expect, storedPref, test } from './fixtures.ts';

test('the owner switches the receipt printer on, picks one of the two found and prints a test page', async ({
  page,
  server,
  control,
}, testInfo) => {
  // Declared outside the try so that the finally block can reach it. If starting the fakes fails,
  // the list is still empty and closing does nothing.
  let printers: FakePrinter[] = [];
  try {
    printers = await startFakePrinters(['127.0.0.30', '127.0.0.200']);
    const port = String(printers[0]?.port ?? 0);
    // One network, on loopback: the search skips interfaces flagged internal.
    await control('interfaces', {
      interfaces: [{ name: 'wlan0', addresses: [{ address: '127.0.0.9', family: 'IPv4', internal: false }] }],
    });
    await atHub(page, server.url, { pos_printer_port: port, pos_kitchen_printer_port: port });
    await page.getByRole('button', { name: '설정' }).click();
    await page.getByRole('navigation').getByText('프린터', { exact: true }).click();
    const pane = page.getByRole('main');
    await expect(pane.getByRole('heading', { name: '프린터' })).toBeVisible();

    await pane.getByRole('switch', { name: '영수증 프린터' }).check();
    await expect(pane.getByText('탐색 중…')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('printer-searching.png') });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('2대 발견 — 영수증 프린터 선택')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: testInfo.outputPath('printer-pick.png'), animations: 'disabled' });
    await dialog.getByRole('button', { name: '127.0.0.30' }).click();
    await expect(page.getByText('선택됨: 127.0.0.30')).toBeVisible();
    await expect(pane.getByLabel('IP 주소')).toHaveValue('127.0.0.30');
    await expect.poll(() => storedPref(page, 'pos_printer_ip')).toBe('127.0.0.30');

    // Counted before the click so that jobs already recorded are not mistaken for the test page:
    // with 0 before, the wait is for 1.
    const before = printers[0]?.jobs.length ?? 0;
    await pane.getByRole('button', { name: '테스트 출력' }).click();
    await expect(page.getByText('테스트 출력 성공', { exact: true })).toBeVisible();
    const jobs = await printers[0]?.waitForJobs(before + 1);
    const page1 = Buffer.from(jobs?.at(-1) ?? new Uint8Array());
    expect([...page1.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect(page1.includes(Buffer.from('PRINTER TEST'))).toBe(true);
    // The list covers the time since the fake started, so neither the search nor the test page may
    // have left a job on the printer that was not picked.
    expect(printers[1]?.jobs).toHaveLength(0);

    // The kitchen printer with an address typed by hand: both cards open.
    await pane.getByRole('switch', { name: '주방 프린터 (주문서 자동 출력)' }).check();
    await expect(dialog.getByText('2대 발견 — 주방 프린터 선택')).toBeVisible({ timeout: 30_000 });
    await dialog.getByRole('button', { name: '취소' }).click();
    await page.screenshot({ path: testInfo.outputPath('printer-both-enabled.png') });
  } finally {
    await Promise.all(printers.map((p) => p.close()));
  }
});

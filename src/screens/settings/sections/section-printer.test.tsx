/*
 * Drives the printer settings through the rendered screen against fake printers on loopback
 * addresses, and checks the snack bar, the fields and the stored configuration. Before each test
 * the counter state is taken from the rig and PrinterService is wired to sockets that record what
 * they dial; afterwards the wiring is undone and the printers are closed. A test stores its
 * starting values before it opens the section, because the port field is filled only once and a
 * search may start with the first frame. Network results arrive later, so the tests poll for a
 * visible effect before they assert.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePrinter } from '../../../platform/testing/fake-printer.ts';
import { deadPort, startFakePrinters } from '../../../platform/testing/fake-printer.ts';
import { NodeSockets, ScriptedNetworkInterfaces } from '../../../platform/testing/node-sockets.ts';
import type { TcpConnection, TcpSockets } from '../../../platform/sockets.ts';
import type { POSProvider } from '../../../providers/pos-provider.ts';
import { PrinterService } from '../../../services/printer-service.ts';
import { openDialogCount } from '../../../ui/dialogs.tsx';
import { hideSnackBar } from '../../../ui/snack-bar.tsx';
import { snack as snackColors } from '../../../ui/tokens.ts';
import { screenRig } from '../../testing/screen-rig.tsx';
import { SectionPrinter } from './section-printer.tsx';

const rig = screenRig();
let pos: POSProvider;
let sockets: NodeSockets;
let interfaces: ScriptedNetworkInterfaces;
let printers: FakePrinter[] = [];

/** Sockets that hold every attempt until the gate opens: a search that takes its time. */
class GatedSockets implements TcpSockets {
  /**
   * Must stand before the gate: fields are initialised in order and a promise runs its executor at
   * once, so the resolver replaces this placeholder. Declared after the gate, the placeholder
   * would overwrite the resolver and open() would do nothing.
   */
  private _open: () => void = () => undefined;
  private readonly _gate = new Promise<void>((r) => (this._open = r));
  constructor(private readonly _inner: TcpSockets) {}
  /**
   * The inner sockets hear of an attempt only once the gate is open, so time spent waiting uses up
   * none of the timeout. The gate never closes again; later attempts pass straight through.
   */
  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    await this._gate;
    return this._inner.connect(host, port, timeoutMs);
  }
  open(): void {
    this._open();
  }
}

/**
 * Swaps the sockets but keeps the current interfaces object, whose call count the tests read. A
 * test that needs gated sockets calls this before opening the section, as the first frame may
 * already search.
 */
function useSockets(s: TcpSockets): void {
  PrinterService.configure({ sockets: s, interfaces, routeProbe: null, fallbackPrefixes: ['127.0.0'] });
}

beforeEach(() => {
  pos = rig.holders.pos.get();
  // Fresh objects for each test, so the recorded attempts and the search count start from zero.
  sockets = new NodeSockets();
  // No interface names a network: the search goes through the injected loopback prefix.
  interfaces = new ScriptedNetworkInterfaces([]);
  useSockets(sockets);
});

afterEach(async () => {
  PrinterService.configure(null);
  await Promise.all(printers.map((p) => p.close()));
  // Emptied so that a following test without printers does not close these a second time.
  printers = [];
});

/**
 * The first printer's port stands for them all: a search takes a single port, so a test with two
 * hosts needs both printers on it. Without hosts the result is 0.
 */
async function fakePrinters(...hosts: string[]): Promise<number> {
  printers = await startFakePrinters(hosts);
  return printers[0]?.port ?? 0;
}

const receipt = () => within(screen.getByTestId('receipt-printer-card'));
const kitchen = () => within(screen.getByTestId('kitchen-printer-card'));
/**
 * The default card is looked up on each call, so the field is read as currently rendered; for the
 * kitchen printer the card has to be passed in.
 */
const ipField = (card = receipt()) => card.getByLabelText('IP 주소');
const portField = (card = receipt()) => card.getByLabelText('포트');
// Role queries are slow on these trees; the hosts mark their elements plainly.
const snackElement = () => document.querySelector<HTMLElement>('[role="status"]');
const snackText = () => snackElement()?.textContent ?? null;
/**
 * Counts how often the service asked for the network interfaces; the tests take one such call as
 * one search.
 */
const searches = () => interfaces.calls;

/**
 * Looks first and waits afterwards, so a condition that already holds costs no time. Each 5 ms
 * pause runs inside act, which applies the state updates that socket answers caused before the
 * next look. It throws once the limit has passed, 5 seconds unless told otherwise.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met');
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}

/**
 * Replaces the whole value in a single change event, so the port filter gets the full text at once
 * and not key by key.
 */
function type(field: HTMLElement, text: string): void {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * The pick dialog opens only after a search has ended, so both the open count and the element are
 * waited for; two dialogs at once would time out here.
 */
async function openedDialog(): Promise<HTMLElement> {
  await until(() => openDialogCount() === 1 && document.querySelector('[role="dialog"]') !== null);
  return document.querySelector<HTMLElement>('[role="dialog"]') as HTMLElement;
}

/**
 * Looks at the snack bar as it is now, without waiting. After network work the caller first waits
 * for the text to appear.
 */
function expectSnack(text: string, color: 'success' | 'error'): void {
  const s = snackElement();
  expect(s).toHaveTextContent(text);
  expect(s).toHaveStyle({ backgroundColor: snackColors[color] });
}

describe('printer section', () => {
  it('shows both cards; an enabled card with an address shows its fields and searches nothing', async () => {
    pos.setPrinterEnabled(true);
    pos.setPrinterConfig('127.0.0.5', 9100);
    rig.open(<SectionPrinter />);
    expect(screen.getByText('영수증 프린터 · 주방 프린터 · WiFi · ESC/POS')).toBeInTheDocument();
    expect(screen.getByText(/같은 WiFi에 연결된 ESC\/POS WiFi 프린터\(포트 9100\)/)).toBeInTheDocument();
    expect(receipt().getByText('영수증 프린터')).toBeInTheDocument();
    expect(kitchen().getByText('주방 프린터 (주문서 자동 출력)')).toBeInTheDocument();
    expect(ipField()).toHaveValue('127.0.0.5');
    expect(portField()).toHaveValue('9100');
    expect(kitchen().queryByLabelText('IP 주소')).toBeNull();
    // Gives a search started by an effect 20 ms to show itself before its absence is asserted.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(searches()).toBe(0);
  });

  it('"IP 저장": an empty port stores 9100, an empty address removes the stored one', async () => {
    pos.setPrinterEnabled(true);
    pos.setPrinterConfig('127.0.0.5', 9200);
    rig.open(<SectionPrinter />);
    // Starts from a stored 9200, so reading 9100 afterwards proves that the empty field was turned
    // into the default and the old port was not kept.
    type(portField(), '');
    type(ipField(), '  127.0.0.6 ');
    fireEvent.click(receipt().getByText('IP 저장'));
    expectSnack('저장됨', 'success');
    expect([pos.printerIp, pos.printerPort]).toEqual(['127.0.0.6', 9100]);
    // The counter state changes at once, as the line above shows, but the preferences are polled
    // because their write may finish later.
    await until(() => rig.fake.prefs.getInt('pos_printer_port') === 9100);
    expect(rig.fake.prefs.getString('pos_printer_ip')).toBe('127.0.0.6');

    // The second save shows the same text, so the first message has to go or the next check could
    // pass on it.
    act(hideSnackBar);
    // Blanks alone count as empty after trimming: null is stored and the preference key
    // disappears.
    type(ipField(), '   ');
    fireEvent.click(receipt().getByText('IP 저장'));
    expectSnack('저장됨', 'success');
    expect(pos.printerIp).toBeNull();
    await until(() => !rig.fake.prefs.containsKey('pos_printer_ip'));
  });

  it('only digits go into the port field; 99999 reads as 9100 and crashes nothing', async () => {
    pos.setPrinterEnabled(true);
    pos.setPrinterConfig('127.0.0.5', 9100);
    rig.open(<SectionPrinter />);
    type(portField(), '9a9b9');
    expect(portField()).toHaveValue('999');
    // 99999 lies above 65535, the highest TCP port, so the test print dials 9100 and the save
    // stores 9100 as well.
    type(portField(), '99999');
    fireEvent.click(receipt().getByText('테스트 출력'));
    await until(() => snackText() !== null);
    expect(sockets.attempts).toEqual(['127.0.0.5:9100']);
    fireEvent.click(receipt().getByText('IP 저장'));
    expect(pos.printerPort).toBe(9100);
  });

  describe('search', () => {
    it('two printers: the dialog lists them by last number; a row’s test answers while it stays open; a pick is stored', async () => {
      const port = await fakePrinters('127.0.0.200', '127.0.0.30');
      pos.setPrinterEnabled(true);
      pos.setPrinterConfig(null, port);
      rig.open(<SectionPrinter />);
      // Enabled without an address: the search starts by itself and opens the pick dialog.
      const dialog = await openedDialog();
      expect(within(dialog).getByText('2대 발견 — 영수증 프린터 선택')).toBeInTheDocument();
      // Only the wide pick buttons carry an aria-label, which keeps the test buttons and the
      // cancel button out of the list.
      const rows = [...dialog.querySelectorAll('button[aria-label]')].map((b) =>
        b.getAttribute('aria-label'),
      );
      expect(rows).toEqual(['127.0.0.30', '127.0.0.200']);

      fireEvent.click(within(dialog).getAllByText('테스트')[0] as HTMLElement);
      await until(() => snackText() !== null);
      expectSnack('127.0.0.30 테스트 출력 성공', 'success');
      expect(openDialogCount()).toBe(1);
      expect(printers.find((p) => p.host === '127.0.0.30')?.jobs).toHaveLength(1);

      fireEvent.click(within(dialog).getByLabelText('127.0.0.200'));
      // The answer of the row's test may still be on screen, so this waits for the exact text and
      // not just for some message.
      await until(() => snackText() === '선택됨: 127.0.0.200');
      expectSnack('선택됨: 127.0.0.200', 'success');
      expect([pos.printerIp, pos.printerPort]).toEqual(['127.0.0.200', port]);
      expect(ipField()).toHaveValue('127.0.0.200');
    });

    it('"취소" stores and shows nothing; the kitchen card’s dialog names 주방', async () => {
      const port = await fakePrinters('127.0.0.30', '127.0.0.200');
      pos.setKitchenPrinterEnabled(true);
      // With an address stored no search starts by itself, so the dialog can only come from the
      // click below.
      pos.setKitchenPrinterConfig('127.0.0.9', port);
      rig.open(<SectionPrinter />);
      fireEvent.click(kitchen().getByText('자동 탐색'));
      const dialog = await openedDialog();
      expect(within(dialog).getByText('2대 발견 — 주방 프린터 선택')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByText('취소'));
      await until(() => openDialogCount() === 0);
      // Leaves time for a late message or save to appear after the dialog has closed.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(snackText()).toBeNull();
      expect([pos.kitchenPrinterIp, pos.kitchenPrinterPort]).toEqual(['127.0.0.9', port]);
      expect(kitchen().getByText('자동 탐색')).toBeInTheDocument();
    });

    it('one printer fills the field and is stored with the field’s port', async () => {
      const port = await fakePrinters('127.0.0.30');
      pos.setPrinterEnabled(true);
      pos.setPrinterConfig('127.0.0.9', 9100);
      rig.open(<SectionPrinter />);
      // The typed port differs from the stored 9100. The search can find the printer only by using
      // the field, and that same port must end up stored.
      type(portField(), String(port));
      fireEvent.click(receipt().getByText('자동 탐색'));
      // Checked without waiting: the click alone has to switch the button to its busy state.
      expect(receipt().getByText('탐색 중…').closest('button')).toBeDisabled();
      await until(() => snackText() !== null);
      expectSnack('프린터 발견 → 127.0.0.30 자동 저장', 'success');
      expect(ipField()).toHaveValue('127.0.0.30');
      expect([pos.printerIp, pos.printerPort]).toEqual(['127.0.0.30', port]);
      expect(receipt().getByText('자동 탐색').closest('button')).toBeEnabled();
    });

    it('nothing found: red by hand, silent when automatic; the button is back either way', async () => {
      const port = await deadPort('127.0.0.1');
      pos.setPrinterEnabled(true);
      pos.setPrinterConfig(null, port);
      // Strict mode runs the first frame's effects twice: still one search.
      rig.open(<SectionPrinter />, { strict: true });
      expect(receipt().getByText('탐색 중…')).toBeInTheDocument();
      // The idle label coming back marks the end of the automatic search, which leaves no message
      // to wait for.
      await until(() => receipt().queryByText('자동 탐색') !== null);
      expect(snackText()).toBeNull();
      expect(searches()).toBe(1);

      // The same search by hand: the one difference is that the empty result is now reported.
      fireEvent.click(receipt().getByText('자동 탐색'));
      await until(() => snackText() !== null);
      expectSnack('프린터를 찾을 수 없습니다. IP 직접 입력 후 [저장]', 'error');
      expect(receipt().getByText('자동 탐색')).toBeInTheDocument();
      expect(pos.printerIp).toBeNull();
    });

    it('the kitchen switch on without an address starts one search, also when flipped during it', async () => {
      // Holding every connection keeps the first search running for as long as the test needs to
      // flip the switch.
      const gated = new GatedSockets(sockets);
      useSockets(gated);
      pos.setKitchenPrinterConfig(null, await deadPort('127.0.0.1'));
      rig.open(<SectionPrinter />);
      const toggle = () => {
        fireEvent.click(kitchen().getByLabelText('주방 프린터 (주문서 자동 출력)'));
      };
      toggle();
      expect(pos.kitchenPrinterEnabled).toBe(true);
      await until(() => searches() === 1);
      // Off and on again during the held search. The second switch-on asks for another search,
      // which is refused because the first is still busy; the count stays at 1 after the gate
      // opens.
      toggle();
      toggle();
      expect(kitchen().getByText('탐색 중…')).toBeInTheDocument();
      gated.open();
      await until(() => kitchen().queryByText('자동 탐색') !== null);
      expect(searches()).toBe(1);

      // With an address, switching on searches nothing.
      toggle();
      // The address is stored while the switch is off, so the next switch-on finds it and has
      // nothing to look for.
      act(() => {
        pos.setKitchenPrinterConfig('127.0.0.9', 9100);
      });
      toggle();
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(searches()).toBe(1);
      // Switched off, the stored values stay.
      toggle();
      expect([pos.kitchenPrinterEnabled, pos.kitchenPrinterIp]).toEqual([false, '127.0.0.9']);
    });

    it('leaving the section during a search shows and stores nothing when it ends', async () => {
      const port = await fakePrinters('127.0.0.30');
      const gated = new GatedSockets(sockets);
      useSockets(gated);
      pos.setPrinterEnabled(true);
      pos.setPrinterConfig(null, port);
      const nav = rig.open(<SectionPrinter />);
      // The search must be under way before the screen is replaced, otherwise the test would not
      // cover leaving in the middle of one.
      await until(() => searches() === 1);
      act(() => {
        nav.replaceAll(<p>다른 화면</p>);
      });
      gated.open();
      // The single prefix yields 254 host addresses, so this count means the search has dialled
      // its whole range, including the one printer. Had the section still been open, that printer
      // would have been saved automatically.
      await until(() => sockets.attempts.length >= 254);
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(snackText()).toBeNull();
      expect(pos.printerIp).toBeNull();
    });
  });

  describe('test print', () => {
    // Needs no waiting: the address is checked before any network work begins, so the message is
    // there right after the click.
    it('asks for an address first and dials nobody', () => {
      pos.setPrinterEnabled(true);
      pos.setPrinterConfig('127.0.0.5', 9100);
      rig.open(<SectionPrinter />);
      type(ipField(), '  ');
      fireEvent.click(receipt().getByText('테스트 출력'));
      expectSnack('IP를 먼저 입력하세요.', 'error');
      expect(sockets.attempts).toEqual([]);
    });

    it('prints the test page on the printer in the field, without storing it', async () => {
      const port = await fakePrinters('127.0.0.30');
      pos.setPrinterEnabled(true);
      // The stored address and port differ from the typed ones, so the test shows both that the
      // fields decide where to print and that printing saves neither.
      pos.setPrinterConfig('127.0.0.5', 9100);
      rig.open(<SectionPrinter />);
      type(ipField(), '127.0.0.30');
      type(portField(), String(port));
      fireEvent.click(receipt().getByText('테스트 출력'));
      expect(receipt().getByText('출력 중…').closest('button')).toBeDisabled();
      await until(() => snackText() !== null);
      expectSnack('테스트 출력 성공', 'success');
      const [job] = await (printers[0] as FakePrinter).waitForJobs(1);
      const bytes = Buffer.from(job ?? new Uint8Array());
      // 0x1b 0x40 is ESC @, the ESC/POS command that resets a printer; the page has to begin with
      // it so that settings of an earlier job do not carry over.
      expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
      expect(bytes.includes(Buffer.from('PRINTER TEST'))).toBe(true);
      expect([pos.printerIp, pos.printerPort]).toEqual(['127.0.0.5', 9100]);
    });

    it('a closed port: the red failure and the stored values unchanged', async () => {
      const port = await deadPort('127.0.0.30');
      pos.setPrinterEnabled(true);
      pos.setPrinterConfig('127.0.0.30', 9100);
      rig.open(<SectionPrinter />);
      // Only the field gets the dead port. The stored 9100 must survive the failed attempt.
      type(portField(), String(port));
      fireEvent.click(receipt().getByText('테스트 출력'));
      await until(() => snackText() !== null);
      expectSnack('연결 실패. IP/포트 확인', 'error');
      expect([pos.printerIp, pos.printerPort]).toEqual(['127.0.0.30', 9100]);
      expect(receipt().getByText('테스트 출력').closest('button')).toBeEnabled();
    });
  });

  it('the address field follows a new stored address unless it already shows it; the port never', () => {
    pos.setPrinterEnabled(true);
    pos.setPrinterConfig('127.0.0.5', 9100);
    rig.open(<SectionPrinter />);
    // Unsaved text in both fields; the steps below show which events may replace it.
    type(ipField(), '127.0.0.7');
    type(portField(), '9101');
    // Another change of the counter state leaves what is being typed alone.
    act(() => {
      pos.setKitchenPrinterEnabled(false);
    });
    expect(ipField()).toHaveValue('127.0.0.7');
    act(() => {
      expect(pos.adoptRecoveredPrinterIp('127.0.0.5', 9100, '127.0.0.8')).toBe(true);
    });
    expect(ipField()).toHaveValue('127.0.0.8');
    act(() => {
      pos.setPrinterConfig('127.0.0.9', 9300);
    });
    expect(ipField()).toHaveValue('127.0.0.9');
    // The stored port is 9300 by now, yet the typed 9101 stays.
    expect(portField()).toHaveValue('9101');
  });
});

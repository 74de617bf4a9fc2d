import { dateFromMillis } from '../../common/local-date-time.ts';
import { OrderType, type POSOrder } from '../../models/pos-order.ts';
import type { POSTable } from '../../models/pos-table.ts';
import type { StoreOrder } from '../../models/store-order.ts';
import type { KitchenPrint, PrintResult } from '../../services/printer-service.ts';
import type { DeviceSettings } from './state.ts';

export type PrinterRole = 'receipt' | 'kitchen';

export interface PrinterAddress {
  ip: string | null;
  port: number;
}

export type PrintKitchen = (ticket: KitchenPrint) => Promise<PrintResult>;

export function printerOf(s: DeviceSettings, role: PrinterRole): PrinterAddress {
  return role === 'kitchen'
    ? { ip: s.kitchenPrinterIp, port: s.kitchenPrinterPort }
    : { ip: s.printerIp, port: s.printerPort };
}

/**
 * Whether the printer of the role is still set as a print used it. A search's address is kept
 * only then: a printer the user set while the print was on the way wins.
 */
export function stillSet(s: DeviceSettings, role: PrinterRole, used: PrinterAddress): boolean {
  const now = printerOf(s, role);
  return now.ip === used.ip && now.port === used.port;
}

/** The address of the store's other printer while it is in use: a search for this one passes it by. */
export function otherPrinterInUse(
  s: Pick<DeviceSettings, 'printerEnabled' | 'printerIp' | 'kitchenPrinterEnabled' | 'kitchenPrinterIp'>,
  role: PrinterRole,
): string | null {
  if (role === 'kitchen') return s.printerEnabled ? s.printerIp : null;
  return s.kitchenPrinterEnabled ? s.kitchenPrinterIp : null;
}

/** The ticket of an order sent to the kitchen from the counter. */
export function orderTicket(
  order: POSOrder,
  tables: readonly POSTable[],
  used: PrinterAddress,
  otherPrinterIp: string | null,
): KitchenPrint {
  const headerLabel = order.type === OrderType.takeout ? '포장' : order.tableId === null ? '홀' : null;
  const tableLabel =
    order.tableId === null ? null : (tables.find((t) => t.id === order.tableId)?.name ?? '테이블');
  return {
    time: new Date(),
    printerIp: used.ip,
    port: used.port,
    otherPrinterIp,
    lines: [...order.items],
    orderNumber: order.id,
    headerLabel,
    tableLabel,
  };
}

/** The ticket of a customer order that came in from the store's order channels. */
export function storeOrderTicket(
  order: StoreOrder,
  used: PrinterAddress,
  otherPrinterIp: string | null,
): KitchenPrint {
  const nick = order.nick !== null && order.nick !== '' ? ' ' + order.nick : '';
  return {
    time: dateFromMillis(order.at) ?? new Date(),
    printerIp: used.ip,
    port: used.port,
    otherPrinterIp,
    lines: order.toOrderItems(),
    orderNumber: String(order.no),
    headerLabel: `${order.channelLabel}${nick} · ${order.mode === 'togo' ? '포장' : '매장'}`,
    tableLabel: order.table === null ? null : `테이블 ${String(order.table)}`,
  };
}

/**
 * Prints the ticket in the background. When the print reached a printer found by a search, its
 * address is handed on; a failed print is dropped, like the printer service's own failures.
 */
export function printInBackground(
  print: () => PrintKitchen,
  ticket: KitchenPrint,
  onRecovered: (newIp: string) => void,
): void {
  let printing: Promise<PrintResult>;
  try {
    printing = print()(ticket);
  } catch (e) {
    printing = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  printing.then(
    (result) => {
      if (result.recovered && result.newIp !== null) onRecovered(result.newIp);
    },
    () => undefined,
  );
}

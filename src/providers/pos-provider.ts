import { ChangeNotifier } from '../ui/change-notifier.ts';

/** The counter state: catalogue, tables, orders, printer and feature settings. */
export class POSProvider extends ChangeNotifier {}

import { ChangeNotifier } from '../ui/change-notifier.ts';

/** The ledger state: store profile, ledger lists and their load flags. */
export class AppProvider extends ChangeNotifier {}

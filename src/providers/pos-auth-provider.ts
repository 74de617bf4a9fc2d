import { ChangeNotifier } from '../ui/change-notifier.ts';

/** The session and the owner lock. */
export class POSAuthProvider extends ChangeNotifier {}

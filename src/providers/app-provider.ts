import { Store } from '../models/store.ts';
import { PosApi } from '../services/pos-api.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';

/** The ledger state: store profile, ledger lists and their load flags. */
export class AppProvider extends ChangeNotifier {
  store: Store | null = null;

  // Placeholder until the ledger state lands: it only takes the store profile from the session.
  async initStoreOnly(): Promise<void> {
    const api = PosApi.instance;
    await api.load();
    const linked = api.token !== null && (api.storeId ?? '') !== '';
    this.store = linked ? Store.fromProfile(api.profile ?? {}) : null;
    this.notifyListeners();
  }

  // Placeholder: the real body comes with the ledger state.
  ensureFullData(): Promise<void> {
    return Promise.resolve();
  }

  // Placeholder: the real body comes with the ledger state; the profile goes with the session.
  clearSession(): void {
    this.store = null;
    this.notifyListeners();
  }
}

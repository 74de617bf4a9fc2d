import { CreditAccount, CreditTransaction } from '../models/credit.ts';
import { PosLoyaltyApi, UnreadableReplyError } from './pos-loyalty-api.ts';

const CACHE_PREFIX = 'pos_credit_accounts_';

function accountsOf(list: unknown): CreditAccount[] {
  if (!Array.isArray(list)) throw new UnreadableReplyError('"accounts"');
  return list.map((el) => CreditAccount.fromServer(el));
}

function millisText(d: Date): string {
  return String(Math.floor(d.getTime()));
}

/**
 * The client of the store server's credit interface: ledger (장부) and meal-ticket (식권) client
 * accounts and their entries. Failures are thrown as the loyalty client throws them; only the
 * account list survives a failure, from its per-store copy.
 */
export class CreditService {
  private static get _api(): PosLoyaltyApi {
    return PosLoyaltyApi.instance;
  }

  private static _cacheKey(storeId: string): string {
    return CACHE_PREFIX + storeId;
  }

  /** The store's accounts in the server's order; the last good list when the server cannot give one. */
  static async getAccounts(storeId: string): Promise<CreditAccount[]> {
    const api = CreditService._api;
    const key = CreditService._cacheKey(storeId);
    try {
      const list = (await api.get('api/pos/credit/accounts')).accounts;
      // Read first: a malformed reply must not replace the last good copy.
      const accounts = accountsOf(list);
      await api.prefs.setString(key, JSON.stringify(list));
      return accounts;
    } catch (failure) {
      const text = api.prefs.getString(key);
      if (text === null) throw failure;
      return accountsOf(JSON.parse(text));
    }
  }

  /** Creates the account on the server and gives it the server's id. */
  static async addAccount(account: CreditAccount): Promise<CreditAccount> {
    const reply = await CreditService._api.post('api/pos/credit/account', account.toRequest(false));
    const id = reply.id;
    if (typeof id !== 'string' || id === '') throw new UnreadableReplyError('"id"');
    account.id = id;
    return account;
  }

  static async updateAccount(account: CreditAccount): Promise<void> {
    await CreditService._api.post('api/pos/credit/account', account.toRequest(true));
  }

  static async deleteAccount(accountId: string): Promise<void> {
    await CreditService._api.post('api/pos/credit/account-delete', { id: accountId });
  }

  /** The account's entries in the server's order, within `from` .. `to` when given. */
  static async getTransactions(
    accountId: string,
    { from, to }: { from?: Date; to?: Date } = {},
  ): Promise<CreditTransaction[]> {
    const query: Record<string, string> = { account: accountId };
    if (from) query.from = millisText(from);
    if (to) query.to = millisText(to);
    const list = (await CreditService._api.get('api/pos/credit/tx', query)).transactions;
    if (!Array.isArray(list)) throw new UnreadableReplyError('"transactions"');
    return list.map((el) => CreditTransaction.fromServer(el));
  }

  /** The entries of one calendar month in local time; `month` is 1 to 12. */
  static getMonthlyTransactions(
    accountId: string,
    year: number,
    month: number,
  ): Promise<CreditTransaction[]> {
    const from = new Date(year, month - 1, 1);
    // Date rolls month 12 over into January of the next year.
    const to = new Date(new Date(year, month, 1).getTime() - 1);
    return CreditService.getTransactions(accountId, { from, to });
  }

  /** Marks entries paid; with no ids nothing is sent. */
  static async markPaid(accountId: string, ids: readonly string[], note: string): Promise<void> {
    if (ids.length === 0) return;
    await CreditService._api.post('api/pos/credit/paid', { account: accountId, ids: [...ids], note });
  }
}
